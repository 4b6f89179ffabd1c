import type { Router } from 'framework7/types';
import Home from './pages/home.vue';

type Loader = () => Promise<unknown>;

// Every screen but home is its own lazy chunk.
const lazy = (load: Loader): Partial<Router.RouteParameters> => ({ asyncComponent: load as Router.RouteParameters['asyncComponent'] });
const notFound: Loader = () => import('./pages/not-found.vue');

/** Screens that have not landed yet open the not-found screen until they do. */
export const routes: Router.RouteParameters[] = [
  { path: '/', component: Home },
  { path: '/search/', ...lazy(() => import('./pages/search-page.vue')) },
  { path: '/rezume-search/', ...lazy(() => import('./pages/rezume-search.vue')) },
  { path: '/account/', ...lazy(() => import('./pages/profile/account.vue')) },
  { path: '/rooms/', ...lazy(() => import('./pages/messages/rooms.vue')) },
  { path: '/room/:room_id', ...lazy(() => import('./pages/messages/room_page.vue')) },
  { path: '/vacancy/:vacId', ...lazy(() => import('./pages/vacancy.vue')) },
  { path: '/rezume/:vacId', ...lazy(() => import('./pages/rezume.vue')) },
  { path: '/editrezume/:rezumeId', ...lazy(() => import('./pages/profile/edit-rezume.vue')) },
  { path: '/editvacancy/:vacId', ...lazy(notFound) },
  { path: '/addrezume/', ...lazy(() => import('./pages/profile/add-rezume.vue')) },
  { path: '/myrezume/', ...lazy(() => import('./pages/profile/my-rezume.vue')) },
  { path: '/addvacancy/', ...lazy(notFound) },
  { path: '/myvacancies/', ...lazy(notFound) },
  { path: '/company/', ...lazy(notFound) },
  { path: '/feedbacks/', ...lazy(notFound) },
  { path: '(.*)', ...lazy(notFound) },
];
