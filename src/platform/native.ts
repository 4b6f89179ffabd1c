import { Capacitor } from '@capacitor/core';

/** True inside the phone shell; the browser build and the tests run the web implementations. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function platformName(): string {
  return Capacitor.getPlatform();
}
