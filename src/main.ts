import { createApp } from 'vue';
import Framework7 from 'framework7/lite';
import Framework7Vue from 'framework7-vue';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Dialog from 'framework7/components/dialog';

import 'framework7/css';
import 'framework7/components/card/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/dialog/css';
import 'material-icons/iconfont/filled.css';
import './css/app.css';

import App from './app.vue';
import VacancyCard from './components/vacancy-card.vue';
import FeedbackWidget from './components/feedback-button.vue';
import WriteMsg from './components/write-msg.vue';
import { createReadyJoin, everythingReady, loadRootState } from './root';
import { dailyRefresh } from './reference-data';
import { installConnectivity } from './platform/connectivity';
import { onDeviceReady } from './platform/device';
import { limitThemeColors } from './theme';
import { useKit } from './kit';

// Read before the kit takes over the address bar.
const deepLink = window.location.hash.startsWith('#!') ? window.location.hash.slice(2) || '/' : null;

async function start() {
  // 1. Services, shared widgets, the UI kit.
  await installConnectivity();
  limitThemeColors(Framework7);
  useKit(Toast, Preloader, Dialog);
  Framework7.use(Framework7Vue);
  const app = createApp(App, { deepLink });
  // The widgets keep the names the screens use for them.
  /* eslint-disable vue/component-definition-name-casing */
  app.component('vacancy-card', VacancyCard);
  app.component('feedback-widget', FeedbackWidget);
  app.component('write-msg', WriteMsg);
  /* eslint-enable vue/component-definition-name-casing */

  // 2. The join of device-ready and mounted.
  const join = createReadyJoin(everythingReady);
  onDeviceReady(() => join.deviceReady());

  // 3. The stored sign-in, 4. the daily reference rule.
  await loadRootState();
  await dailyRefresh();

  // 5. The frame, 6. the mounted mark.
  app.mount('#app');
  join.mounted();
}

void start();
