// The app module: hash routes and start-up. The menu shell and the game screen are pages of their own;
// changing the route destroys one and builds the other from scratch. "/menu/" with no identifier and
// every other path go to the cover.
import { menuPath, type RouteName } from './screens/routes';
import { createApp } from 'vue';
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import App from './App.vue';
import { installBrowserPlatform } from './install-platform';
import { GAME_MUSIC, playableSource } from './services/music';
import { soundSetting } from './services/sound-setting';
import { startOffline } from './platform/offline';
import { settings } from './settings';
import './styles/fonts.css';
import './styles/menu.css';

export const routes: RouteRecordRaw[] = [
  {
    name: 'menu' satisfies RouteName,
    path: '/menu/:menu_type',
    component: () => import('./screens/menu/MenuPage.vue'),
  },
  {
    name: 'game' satisfies RouteName,
    path: '/game/:stage_key',
    component: () => import('./screens/game/GamePage.vue'),
  },
  // The same game screen, playing back a leaderboard runner's best run.
  {
    name: 'watch' satisfies RouteName,
    path: '/watch/:name',
    component: () => import('./screens/game/GamePage.vue'),
  },
  { path: '/:rest(.*)*', redirect: menuPath('COVER') },
];

export function startApp(selector: string): void {
  installBrowserPlatform();
  // The stored sound switch holds before any music starts.
  soundSetting();
  const router = createRouter({ history: createWebHashHistory(), routes });
  // Each page's code is fetched on demand. If that fails (an update replaced the files while the app
  // was open, or the network dropped), the start page is loaded anew on the route it was going to,
  // so a finished run or a started stage never hangs on a blank screen.
  router.onError((_error, to) => {
    window.location.hash = `#${to.fullPath}`;
    window.location.reload();
  });
  createApp(App).use(router).mount(selector);
  startOffline({
    introPage: settings.introPageAddress,
    music: (canPlayType) => playableSource(GAME_MUSIC, canPlayType),
  });
}
