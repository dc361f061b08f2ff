// The menu shell's controller: loads the player record, waits for the menu pictures, then shows the
// menu background after 100 ms and the route's menu after 1500 ms; the score board, which follows
// the end of a run, fades in with its background at once instead of after a black pause. Moving
// between menus only changes `selectedMenu`; both timers are cancelled when the shell goes.
import { reactive } from 'vue';
import type { PlayerService } from '../../services/player';
import type { TextTable } from '../../services/text';
import type { Locale } from '../../services/locale';
import { scopedTimers, type ScopedTimers, type TimerService } from '../../services/timer-service';

export const MENU_IDS = [
  'none',
  'COVER',
  'STAGE_SELECT',
  'SCORE_BOARD',
  'LEADER_BOARD',
  'ADVERTISEMENT',
  'ABOUT',
  'SETTING',
  'EMPTY',
] as const;

export type MenuId = (typeof MENU_IDS)[number];

/** Whether outside text (the route's menu) names a menu. */
export function isMenuId(value: unknown): value is MenuId {
  return (MENU_IDS as readonly unknown[]).includes(value);
}

export const SHOW_BACKGROUND_DELAY_MS = 100;
export const SHOW_MENU_DELAY_MS = 1500;
/** The score board after a run: its pictures are at hand, so it fades in over the run's end. */
export const SCORE_BOARD_DELAY_MS = 0;

const EVENING_MENUS: readonly MenuId[] = ['SCORE_BOARD', 'LEADER_BOARD', 'ADVERTISEMENT'];

export type Backdrop = 'day' | 'evening';

/** The evening sky behind the score board, leaderboard and news screen; the day sky otherwise. */
export function backdropOf(selectedMenu: MenuId): Backdrop {
  return EVENING_MENUS.includes(selectedMenu) ? 'evening' : 'day';
}

export interface MenuShellViewModel {
  menuNav: { selectedMenu: MenuId; showMenuBG: boolean };
  global: { text: TextTable; locale: Locale };
  text: TextTable;
}

/** How far the menu pictures have come, for the indicator shown until they have all arrived. */
export interface PreloadState {
  loaded: number;
  total: number;
  /** Address of a picture that could not be loaded even after a retry, or "". */
  failedUrl: string;
  /** Every picture has arrived. */
  done: boolean;
}

export interface PreloadCallbacks {
  mediaLoaderCompleted(): void;
  mediaLoaderProgress(loaded: number, total: number): void;
  mediaLoaderFailed(url: string): void;
}

/** Starts loading the menu pictures; `retry` loads again the ones that failed. */
export type PreloadMenuPictures = (callbacks: PreloadCallbacks) => { retry(): void };

export interface MenuNavigation {
  viewModel: MenuShellViewModel;
  preload: PreloadState;
  /** Timers that belong to this shell: the screens' one-shot timers go through them too. */
  timers: ScopedTimers;
  switchMenu(menu: MenuId): void;
  retryPreload(): void;
  destroy(): void;
}

export function menuNavigation(options: {
  menuType: string;
  timers: TimerService;
  text: TextTable;
  player: PlayerService;
  preloadMenuPictures: PreloadMenuPictures;
  debugLog?: (line: string) => void;
}): MenuNavigation {
  const { text, player } = options;
  // The route's menu; an address that names none shows no menu.
  const menuType: MenuId = isMenuId(options.menuType) ? options.menuType : 'EMPTY';
  (options.debugLog ?? ((line: string) => console.debug(line)))(`menu shell built for "${options.menuType}"`);
  const timers = scopedTimers(options.timers);
  const menuNav = reactive({ selectedMenu: 'none' as MenuId, showMenuBG: false });
  void player.loadInfo();
  const viewModel: MenuShellViewModel = reactive({
    menuNav,
    global: { text, locale: player.info.locale },
    text,
  }) as MenuShellViewModel;
  const preload: PreloadState = reactive({ loaded: 0, total: 0, failedUrl: '', done: false });
  let destroyed = false;

  const loading = options.preloadMenuPictures({
    mediaLoaderCompleted() {
      if (destroyed) return;
      preload.failedUrl = '';
      preload.done = true;
      const afterRun = menuType === 'SCORE_BOARD';
      timers.start(
        () => (menuNav.showMenuBG = true),
        afterRun ? SCORE_BOARD_DELAY_MS : SHOW_BACKGROUND_DELAY_MS,
      );
      timers.start(
        () => (menuNav.selectedMenu = menuType),
        afterRun ? SCORE_BOARD_DELAY_MS : SHOW_MENU_DELAY_MS,
      );
    },
    mediaLoaderProgress(loaded, total) {
      preload.loaded = loaded;
      preload.total = total;
    },
    mediaLoaderFailed(url) {
      preload.failedUrl = url;
    },
  });

  return {
    viewModel,
    preload,
    timers,
    switchMenu(menu) {
      menuNav.selectedMenu = menu;
    },
    retryPreload() {
      preload.failedUrl = '';
      loading.retry();
    },
    destroy() {
      destroyed = true;
      timers.cancelAll();
    },
  };
}
