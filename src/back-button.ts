import type { View } from 'framework7/types';
import { onAppLink, onBackButton } from './platform/device';
import { isNative } from './platform/native';
import { publicUrlOf, screenOfLink } from './logic/share-link';

let hooked = false;

/**
 * Hooks the hardware back button and the app links to the main view, once: every call would add
 * a handler. A shared link opened on a phone with the app opens its screen in the app.
 */
export function onUiInit(view: View.View): void {
  if (hooked) return;
  hooked = true;
  void onBackButton(() => view.router.back());
  void onAppLink((url) => {
    const path = screenOfLink(url, publicUrlOf(import.meta.env.VITE_PUBLIC_URL, isNative()));
    if (path && path !== '/') view.router.navigate(path);
  });
}
