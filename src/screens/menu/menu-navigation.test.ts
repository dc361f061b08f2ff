/*
 * Drives the menu shell's controller on a faked clock, over memory storage and a picture loader
 * that loads nothing. `shell` hands back the callbacks the controller gave that loader, so a test
 * plays the loader itself: it reports progress, failure or completion and then moves the clock by
 * exact steps. The view model is read between the steps, which pins both the delays and the order
 * of background and menu. The table at the end needs no shell, as it checks a plain mapping from
 * menu to sky.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backdropOf, menuNavigation, type PreloadCallbacks } from './menu-navigation';
import { createPlayer } from '../../services/player';
import { createTextTable } from '../../services/text';
import { browserTimers } from '../../services/timer-service';
import { memoryStorage } from '../../platform/storage';
import { memoryCredentialStore } from '../../platform/credentials';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A `stored` record must be in the storage before the controller is built, because
 * `menuNavigation` loads the player record while it is being set up and copies the locale from it.
 */
function shell(menuType: string, stored?: object) {
  const storage = memoryStorage();
  if (stored) storage.setItem('player_info', JSON.stringify(stored));
  const player = createPlayer(storage, memoryCredentialStore());
  // Assigned inside `preloadMenuPictures`, which `menuNavigation` calls before it returns. If that
  // call were put off, `callbacks` would still be undefined in the returned object.
  let callbacks!: PreloadCallbacks;
  const retries: number[] = [];
  const navigation = menuNavigation({
    menuType,
    timers: browserTimers,
    text: createTextTable('http://site'),
    player,
    preloadMenuPictures: (given) => {
      callbacks = given;
      return { retry: () => retries.push(1) };
    },
  });
  return { navigation, callbacks, storage, retries };
}

describe('menu shell', () => {
  it('starts on "none" with the background off and the record loaded', () => {
    const { navigation, storage } = shell('COVER');
    expect(navigation.viewModel.menuNav).toEqual({ selectedMenu: 'none', showMenuBG: false });
    expect(navigation.viewModel.global.locale).toBe('en');
    expect(navigation.viewModel.text).toBe(navigation.viewModel.global.text);
    // The storage began empty, so the version can be there only because loading wrote a record.
    expect(storage.getItem('player_info')).toContain('"version":"1.0.0"');
  });

  it('reads the locale of the stored record', () => {
    // A second player supplies a complete default record, so the stored one differs from it in the
    // locale alone.
    const player = createPlayer(memoryStorage(), memoryCredentialStore());
    void player.loadInfo();
    const stored = { ...player.info, locale: 'zh' };
    expect(shell('COVER', stored).navigation.viewModel.global.locale).toBe('zh');
  });

  it.each([
    ['COVER', 'COVER'],
    ['SETTING', 'SETTING'],
    ['NO_SUCH_MENU', 'EMPTY'],
  ] as const)(
    'shows the background 100 ms and for %s the menu %s 1500 ms after the preload, never before',
    (menuType, shown) => {
      const { navigation, callbacks } = shell(menuType);
      // Time before completion counts for nothing: both timers start in `mediaLoaderCompleted`, so
      // even 5000 ms leave the shell as it was built.
      vi.advanceTimersByTime(5000);
      expect(navigation.viewModel.menuNav).toEqual({ selectedMenu: 'none', showMenuBG: false });
      callbacks.mediaLoaderCompleted();
      vi.advanceTimersByTime(99);
      expect(navigation.viewModel.menuNav.showMenuBG).toBe(false);
      vi.advanceTimersByTime(1);
      expect(navigation.viewModel.menuNav.showMenuBG).toBe(true);
      // The steps add up from completion: 99 + 1 = 100 shows the background, 100 + 1399 = 1499
      // still shows no menu, and one more millisecond selects it.
      vi.advanceTimersByTime(1399);
      expect(navigation.viewModel.menuNav.selectedMenu).toBe('none');
      vi.advanceTimersByTime(1);
      expect(navigation.viewModel.menuNav.selectedMenu).toBe(shown);
    },
  );

  it('shows the score board with its background as soon as the pictures are there', () => {
    const { navigation, callbacks } = shell('SCORE_BOARD');
    callbacks.mediaLoaderCompleted();
    // Both delays are 0 here, but the changes still go through timers, so the clock has to be run
    // once, by 0 ms, before they show.
    vi.advanceTimersByTime(0);
    expect(navigation.viewModel.menuNav).toEqual({ selectedMenu: 'SCORE_BOARD', showMenuBG: true });
  });

  it('cancels both timers when it is destroyed before they fire', () => {
    const { navigation, callbacks } = shell('COVER');
    callbacks.mediaLoaderCompleted();
    // At 50 ms neither the 100 ms nor the 1500 ms timer has fired, so `destroy` has both to
    // cancel.
    vi.advanceTimersByTime(50);
    navigation.destroy();
    vi.advanceTimersByTime(5000);
    expect(navigation.viewModel.menuNav).toEqual({ selectedMenu: 'none', showMenuBG: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('switches menus without checking the identifier, and keeps progress and failures for the page', () => {
    const { navigation, callbacks, retries } = shell('COVER');
    callbacks.mediaLoaderProgress(3, 27);
    callbacks.mediaLoaderFailed('img/cover/btn_playnow.png');
    // A failure leaves the counts alone, and `done` waits for completion.
    expect(navigation.preload).toEqual({
      loaded: 3,
      total: 27,
      failedUrl: 'img/cover/btn_playnow.png',
      done: false,
    });
    // The failed address is cleared as the retry starts, without waiting for its result.
    navigation.retryPreload();
    expect(retries).toHaveLength(1);
    expect(navigation.preload.failedUrl).toBe('');
    // The pictures never completed in this test, yet the menu changes: `switchMenu` sets the
    // selection directly and waits for no timer.
    navigation.switchMenu('ABOUT');
    expect(navigation.viewModel.menuNav.selectedMenu).toBe('ABOUT');
    navigation.switchMenu('EMPTY');
    expect(navigation.viewModel.menuNav.selectedMenu).toBe('EMPTY');
  });

  // The rows cover every entry of `MENU_IDS`. An id missing from the evening list falls to the day
  // sky, so a new evening menu has to be added to that list.
  it.each([
    ['none', 'day'],
    ['COVER', 'day'],
    ['STAGE_SELECT', 'day'],
    ['ABOUT', 'day'],
    ['SETTING', 'day'],
    ['EMPTY', 'day'],
    ['SCORE_BOARD', 'evening'],
    ['LEADER_BOARD', 'evening'],
    ['ADVERTISEMENT', 'evening'],
  ] as const)('%s stands on the %s sky', (menu, sky) => {
    expect(backdropOf(menu)).toBe(sky);
  });
});
