import type { View } from 'framework7/types';
import { onBackButton } from './platform/device';

let hooked = false;

/** Hooks the hardware back button to the main view, once: every call would add a handler. */
export function onUiInit(view: View.View): void {
  if (hooked) return;
  hooked = true;
  void onBackButton(() => view.router.back());
}
