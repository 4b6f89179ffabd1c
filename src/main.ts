import { createApp, defineAsyncComponent } from 'vue';
import Framework7 from 'framework7/lite';
import Framework7Vue, { f7 } from 'framework7-vue';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';

import 'framework7/css';
import 'framework7/components/card/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'material-icons/iconfont/filled.css';
import './css/app.css';

import App from './app.vue';
import VacancyCard from './components/vacancy-card.vue';
import { createReadyJoin, everythingReady, loadRootState } from './state/root';
import { dailyRefresh } from './state/reference-data';
import { followSystemTextSize, onDeviceReady } from './platform/device';
import { limitThemeColors } from './theme';
import { useKit } from './ui/kit';
import { deepLinkOf, followAddressChanges, routeOf } from './deep-link';
import { startHomeBeneathLink } from './state/linked-start';
import { sendAhead } from './api/http-common';
import { isOnline, installConnectivity } from './platform/connectivity';
import { routes } from './routes';
import { isNative } from './platform/native';
import { debugLog } from './platform/debug-log';
import { registerServiceWorker, takeOverWaitingBuild } from './platform/service-worker';

// A shared or reloaded "#!/path" address: the kit starts at home and the path is opened on top.
const startAddress = window.location.href;
const deepLink = deepLinkOf(window.location.hash);
if (deepLink) window.history.replaceState(null, '', window.location.pathname + window.location.search + '#!/');
const linked = deepLink ? routeOf(deepLink, routes) : null;
// The linked screen's chunk is fetched while the kit starts rather than after; a failure is
// the kit's to report when it opens the screen.
linked?.route.load?.().catch(() => undefined);
if (deepLink) startHomeBeneathLink();
// A later "#!" address change in the same tab is followed too (the kit is not up yet, so this hears it first).
if (!isNative()) {
  followAddressChanges(() => {
    // The kit's View has an `id` its type declarations leave out.
    const view = f7?.views?.main as (typeof f7.views.main & { id?: string }) | undefined;
    return view ? { router: view.router, viewId: view.id ?? 'view_main' } : null;
  });
}

async function start() {
  // A newer web build waiting since an earlier run takes over before anything is drawn or sent.
  if (await takeOverWaitingBuild(startAddress).catch(() => false)) return;

  // 1. Services, shared widgets, the UI kit.
  await installConnectivity();
  // So are its first requests: the screen, once made, takes their answers. Offline it asks for
  // nothing and says so itself.
  const first = linked?.route.firstRequests;
  if (linked && first && isOnline()) sendAhead(() => first(linked));
  limitThemeColors(Framework7);
  useKit(Toast, Preloader);
  Framework7.use(Framework7Vue);
  const app = createApp(App, { deepLink });
  // The widgets keep the names the screens use for them. The two that only the vacancy
  // screen places load with it, so they never weigh on the home screen.
  /* eslint-disable vue/component-definition-name-casing */
  app.component('vacancy-card', VacancyCard);
  app.component(
    'feedback-widget',
    defineAsyncComponent(() => import('./components/feedback-button.vue')),
  );
  app.component(
    'write-msg',
    defineAsyncComponent(() => import('./components/write-msg.vue')),
  );
  /* eslint-enable vue/component-definition-name-casing */

  // 2. The join of device-ready and mounted.
  const join = createReadyJoin(everythingReady);
  onDeviceReady(() => join.deviceReady());
  // The phone's font size, from the first frame on.
  followSystemTextSize().catch((error: unknown) => debugLog('system text size not followed', String(error)));

  // 3. The stored sign-in, 4. the daily reference rule. A storage fault costs the stored
  // state, never the frame: the app then starts signed out with empty lists.
  await loadRootState().catch((error: unknown) => debugLog('root state not read', String(error)));
  await dailyRefresh().catch((error: unknown) => debugLog('reference data not read', String(error)));

  // 5. The frame, 6. the mounted mark. The first render starts a task of its own, so the
  // kit's set-up and it are two short tasks rather than one long one that blocks input.
  await new Promise((resolve) => setTimeout(resolve, 0));
  app.mount('#app');
  join.mounted();
  // Only a build has a worker: the dev server makes none.
  if (import.meta.env.PROD) registerServiceWorker();
}

// In a task after the one that ran the modules, so the two stay short.
setTimeout(() => void start(), 0);
