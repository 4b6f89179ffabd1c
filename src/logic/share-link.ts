import appLinks from '../app-links.json';

/**
 * Where the web app is published when the build names no other (`VITE_PUBLIC_URL`); the
 * shells' app links claim this host, and `check:release` holds them to it.
 */
export const DEFAULT_PUBLIC_URL = appLinks.defaultPublicUrl;

/** The public address links are made with: the setting, else on the phone the default, else none (the page's own). */
export function publicUrlOf(setting: string | undefined, native: boolean): string | undefined {
  if (setting?.trim()) return setting.trim();
  return native ? DEFAULT_PUBLIC_URL : undefined;
}

/**
 * The address that opens a screen of the web app: the public address the app is published at
 * (a build setting; the phone's own origin is no address anyone else can open), else the page's
 * own address, followed by the screen's "#!" path.
 */
export function shareUrl(path: string, publicUrl: string | undefined, page: { origin: string; pathname: string }): string {
  if (!publicUrl?.trim()) return page.origin + page.pathname + '#!' + path;
  const base = publicUrl.trim().replace(/[?#].*$/, '');
  return (base.endsWith('/') ? base : base + '/') + '#!' + path;
}

/** The screen path of an address that opened the app from outside (an app link), or null for another site's. */
export function screenOfLink(url: string, publicUrl: string | undefined): string | null {
  let link: URL;
  try {
    link = new URL(url);
  } catch {
    return null;
  }
  if (publicUrl?.trim()) {
    let own: URL;
    try {
      own = new URL(publicUrl.trim());
    } catch {
      return null;
    }
    if (link.host !== own.host) return null;
  }
  if (!link.hash.startsWith('#!/')) return link.pathname === '/' || link.pathname === '' ? '/' : null;
  return link.hash.slice(2);
}

export const SHARE_TEXTS = {
  action: 'Поделиться',
  copied: 'Ссылка скопирована',
  failed: 'Не удалось поделиться ссылкой',
} as const;
