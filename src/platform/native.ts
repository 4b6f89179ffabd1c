/**
 * Which platform the app runs on, told by the same signals @capacitor/core reads: the shell
 * injects its bridge object before any page script runs. Reading them here keeps Capacitor's
 * runtime out of the web build's start-up; the plug-ins load it on the phone only.
 */
type BridgeWindow = {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
};

export function platformName(): string {
  if (typeof window === 'undefined') return 'web';
  const win = window as unknown as BridgeWindow;
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name ?? 'web';
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True inside the phone shell; the browser build and the tests run the web implementations. */
export function isNative(): boolean {
  return platformName() !== 'web';
}

/** A device service of two implementations, the web's and the phone's, and a test's fake in place of either. */
export interface PerPlatform<T> {
  /** The implementation for where the app runs, chosen at first use. */
  current(): T;
  /** Tests put a fake in place of the platform's implementation; null goes back to it. */
  use(fake: T | null): void;
}

export function perPlatform<T>(web: T, native: T): PerPlatform<T> {
  let chosen: T | null = null;
  return {
    current: () => (chosen ??= isNative() ? native : web),
    use: (fake) => void (chosen = fake),
  };
}
