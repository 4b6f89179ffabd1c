import type { Router } from 'framework7/types';
import Home from './pages/home.vue';
import { OFFLINE_TEXT, REFUSED_TEXT, showToast } from './ui';
import { browserScreenCode, loadScreenCode } from './platform/screen-code';
import { searchVacancies, getVacancy } from './api/vacancies';
import { getCities } from './api/reference';
import { criteriaOfQuery } from './logic/search-criteria';
import type { RouteTarget } from './deep-link';

type Loader = () => Promise<{ default: unknown }>;

/**
 * Every screen but home is its own lazy chunk. A chunk that cannot be fetched (the device went
 * offline after the app had loaded) leaves the user on the screen they are on, with the toast;
 * the same tap opens the screen once the network is back (see `loadScreenCode`).
 */
const lazy = (load: Loader): Partial<Router.RouteParameters> & { load: Loader } => ({
  // Also kept as it is, so a linked screen's chunk can be fetched before the kit opens it.
  load,
  async({ to, resolve, reject }) {
    void loadScreenCode(load, to.url, browserScreenCode).then((outcome) => {
      if ('module' in outcome) return resolve({ component: outcome.module.default as Router.RouteParameters['component'] });
      if ('failure' in outcome) showToast(outcome.failure === 'offline' ? OFFLINE_TEXT : REFUSED_TEXT);
      reject();
    });
  },
});
const notFound: Loader = () => import('./pages/not-found.vue');

/**
 * The first requests a screen makes as it opens, made the same way, for a linked screen to send
 * ahead while its code and the kit still load (see `sendAhead`).
 */
type FirstRequests = (target: RouteTarget) => void;

const searchFirst: FirstRequests = ({ query }) => {
  const criteria = criteriaOfQuery(query);
  void searchVacancies({ ...criteria, city: 0 }, 0);
  void getCities(criteria.country);
};
const vacancyFirst: FirstRequests = ({ params }) => void getVacancy(params.vacId);

/** Screens that have not landed yet open the not-found screen until they do. */
export const routes: (Router.RouteParameters & { load?: Loader; firstRequests?: FirstRequests })[] = [
  { path: '/', component: Home },
  { path: '/search/', ...lazy(() => import('./pages/search-page.vue')), firstRequests: searchFirst },
  { path: '/rezume-search/', ...lazy(() => import('./pages/rezume-search.vue')) },
  { path: '/account/', ...lazy(() => import('./pages/profile/account.vue')) },
  { path: '/rooms/', ...lazy(() => import('./pages/messages/rooms.vue')) },
  { path: '/room/:room_id', ...lazy(() => import('./pages/messages/room_page.vue')) },
  { path: '/vacancy/:vacId', ...lazy(() => import('./pages/vacancy.vue')), firstRequests: vacancyFirst },
  { path: '/rezume/:vacId', ...lazy(() => import('./pages/rezume.vue')) },
  { path: '/editrezume/:rezumeId', ...lazy(() => import('./pages/profile/edit-rezume.vue')) },
  { path: '/editvacancy/:vacId', ...lazy(() => import('./pages/profile/edit-vacancy.vue')) },
  { path: '/addrezume/', ...lazy(() => import('./pages/profile/add-rezume.vue')) },
  { path: '/myrezume/', ...lazy(() => import('./pages/profile/my-rezume.vue')) },
  { path: '/addvacancy/', ...lazy(() => import('./pages/profile/add-vacancy.vue')) },
  { path: '/myvacancies/', ...lazy(() => import('./pages/profile/my-vacancies.vue')) },
  { path: '/company/', ...lazy(() => import('./pages/profile/company.vue')) },
  { path: '/favourites/', ...lazy(() => import('./pages/kept-vacancies.vue')) },
  { path: '/recent/', ...lazy(() => import('./pages/kept-vacancies.vue')) },
  { path: '/feedbacks/', ...lazy(() => import('./pages/profile/feedbacks.vue')) },
  { path: '(.*)', ...lazy(notFound) },
];
