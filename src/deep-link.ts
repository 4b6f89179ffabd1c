import KitHistory from 'framework7/shared/history.js';

/** The screen path of a "#!/path" address, or null for the home screen and other addresses. */
export function deepLinkOf(hash: string): string | null {
  if (!hash.startsWith('#!/')) return null;
  const path = hash.slice(2);
  return path === '/' ? null : path;
}

interface Route {
  path: string;
  asyncComponent?: () => Promise<unknown>;
}

/**
 * The chunk loader of the lazy screen a path opens (the first route whose pattern fits, as the
 * kit matches them), or null when that screen comes with the start.
 */
export function screenLoaderOf(path: string, table: readonly Route[]): (() => Promise<unknown>) | null {
  const bare = path.split(/[?#]/)[0];
  const route = table.find((r) => new RegExp('^' + r.path.replace(/:\w+/g, '[^/]+') + '$').test(bare));
  return route?.asyncComponent ?? null;
}

/**
 * The kit ignores the browser's back and forward until the window's load event (every picture
 * and font of the first screen), a guard for browsers that fired a stray one at load. A back
 * tapped sooner left its address handling stuck: the address stopped following the screens and
 * the next back left the app. No browser the app supports fires that stray event.
 */
export function followHistoryAtOnce(history: { blockPopstate: boolean } = KitHistory): void {
  history.blockPopstate = false;
}
