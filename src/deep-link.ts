import KitHistory from 'framework7/shared/history.js';
// The kit's own reading of a query, so a screen's query here is the one the kit gives it.
import { parseUrlQuery } from 'framework7/shared/utils.js';
import { routePattern } from './logic/route-pattern';

/** The screen path of a "#!/path" address, or null for the home screen and other addresses. */
export function deepLinkOf(hash: string): string | null {
  if (!hash.startsWith('#!/')) return null;
  const path = hash.slice(2);
  return path === '/' ? null : path;
}

interface Route {
  path: string;
  load?: () => Promise<unknown>;
}

/** What the kit hands a screen opened at a path: the route's params (decoded) and the query. */
export interface RouteTarget {
  params: Record<string, string>;
  query: Record<string, string | undefined>;
}

/** The first route whose pattern fits a path, as the kit matches them, with its params and query. */
export function routeOf<R extends Route>(path: string, table: readonly R[]): (RouteTarget & { route: R }) | null {
  const bare = path.split(/[?#]/)[0];
  for (const route of table) {
    const names = [...route.path.matchAll(/:(\w+)/g)].map((m) => m[1]);
    const match = new RegExp(routePattern(route.path)).exec(bare);
    if (!match) continue;
    const params: Record<string, string> = {};
    names.forEach((name, i) => (params[name] = decodeURIComponent(match[i + 1])));
    return { route, params, query: parseUrlQuery(path) as RouteTarget['query'] };
  }
  return null;
}

/**
 * The chunk loader of the lazy screen a path opens (the first route whose pattern fits, as the
 * kit matches them), or null when that screen comes with the start.
 */
export function screenLoaderOf(path: string, table: readonly Route[]): (() => Promise<unknown>) | null {
  return routeOf(path, table)?.route.load ?? null;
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

/** The screen path of a "#!" address, "/" included, or null for any other address. */
export function screenPathOf(hash: string): string | null {
  if (!hash.startsWith('#!/')) return null;
  return deepLinkOf(hash) ?? '/';
}

interface MainRouter {
  currentRoute: { url: string };
  navigate(path: string, options?: { browserHistory?: boolean }): unknown;
}

/**
 * A "#!" address changed in a running tab (a link pasted into the address bar, an in-page link)
 * makes a history entry of the browser's own, without the kit's state; the kit would take it
 * for a step back to home. The app opens its screen instead, as a fresh load of it would, and
 * gives the entry the kit's state, so back and forward through it work as through any other.
 * Registered before the kit starts, so it hears the event first.
 */
export function followAddressChanges(
  mainRouter: () => { router: MainRouter; viewId: string } | null,
  history: { replace(viewId: string, state: { url: string }, url: string): void } = KitHistory as unknown as {
    replace(viewId: string, state: { url: string }, url: string): void;
  },
  target: Window = window,
): void {
  target.addEventListener('popstate', (event) => {
    if (event.state !== null) return;
    const path = screenPathOf(target.location.hash);
    const main = mainRouter();
    if (path === null || !main) return;
    event.stopImmediatePropagation();
    if (path !== main.router.currentRoute.url) main.router.navigate(path, { browserHistory: false });
    history.replace(main.viewId, { url: path }, '#!' + path);
  });
}
