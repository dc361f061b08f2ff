// The app module: hash routes and start-up. The menu shell and the game screen are pages of their own;
// changing the route destroys one and builds the other from scratch. "/menu/" with no identifier and
// every other path go to the cover.
import { createApp } from 'vue';
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import App from './App.vue';
import { installBrowserPlatform } from './platform/browser';
import './styles/fonts.css';
import './styles/menu.css';

export const routes: RouteRecordRaw[] = [
  { path: '/menu/:menu_type', component: () => import('./screens/menu/MenuPage.vue') },
  { path: '/game/:stage_key', component: () => import('./screens/game/GamePage.vue') },
  { path: '/:rest(.*)*', redirect: '/menu/COVER' },
];

export function startApp(selector: string): void {
  installBrowserPlatform();
  const router = createRouter({ history: createWebHashHistory(), routes });
  createApp(App).use(router).mount(selector);
}
