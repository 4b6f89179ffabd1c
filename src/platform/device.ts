import { isNative, platformName } from './native';

/**
 * The device bridge. In a browser there is no device: ready is never reported, the back
 * button is not hooked, and links open through the browser.
 */
export function onDeviceReady(handler: () => void): void {
  if (!isNative()) return;
  // Inside the shell the bridge is up once this module runs; report on the next turn so
  // the caller's subscription order matches a platform event.
  setTimeout(handler, 0);
}

export async function onBackButton(handler: () => void): Promise<void> {
  if (!isNative()) return;
  const { App } = await import('@capacitor/app');
  // Subscribing replaces the default action (closing the app) with ours.
  await App.addListener('backButton', () => handler());
}

/** Addresses that open the app from outside (its app links / universal links); a browser has none. */
export async function onAppLink(handler: (url: string) => void): Promise<void> {
  if (!isNative()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('appUrlOpen', (event) => handler(event.url));
}

/** Hands a "tel:" link or a store address to the system, outside the app. */
export async function openExternal(url: string): Promise<void> {
  if (isNative()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
    return;
  }
  if (url.startsWith('tel:')) window.location.href = url;
  else window.open(url, '_blank', 'noopener');
}

export function isIos(): boolean {
  if (isNative()) return platformName() === 'ios';
  return /iPad|iPhone|iPod/.test(navigator.userAgent);
}

/**
 * Inside the shells the page's text follows the system's font size (the WebViews leave it at
 * 100 % by themselves), at start and whenever the app comes back to the front, where the person
 * may have changed it. A browser follows its own settings.
 */
export async function followSystemTextSize(): Promise<void> {
  if (!isNative()) return;
  const [{ TextZoom }, { App }] = await Promise.all([import('@capacitor/text-zoom'), import('@capacitor/app')]);
  const follow = async () => {
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value });
    // The style keeps the factor, to cap what the bars' titles may grow.
    document.documentElement.style.setProperty('--jobvane-text-zoom', String(value));
  };
  await follow();
  await App.addListener('resume', () => void follow().catch(() => undefined));
}
