// A blank one-page Framework7 app as the kit's documentation sets one up: the yardstick
// for the app's bundle size and start-up time.
import { createApp } from 'vue';
import Framework7 from 'framework7/lite';
import Framework7Vue from 'framework7-vue';
import 'framework7/css';
import App from './app.vue';

Framework7.use(Framework7Vue);
createApp(App).mount('#app');
