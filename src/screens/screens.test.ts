/*
 * Runs the controllers of the cover, stage select, score board and settings without rendering a
 * page. Player records live in memory storage, and what a controller asks of the outside, such as
 * a menu, a path or an exit, is pushed to an array that the test compares. The tests answer
 * dialogs by calling the modal views' own handlers, and they run the faked clock around those
 * calls because opening, closing and follow-up actions may wait on timers. Small builders inside
 * the blocks prepare the record before the controller is made, since some values are read just
 * once at that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StageKey } from '../lm/data/stage-keys';
import type { Locale } from '../services/locale';
import { createPlayer, type PlayerService } from '../services/player';
import { createTextTable } from '../services/text';
import { ModalView } from '../services/modal-view';
import { ModalViewIframe } from '../services/modal-view-iframe';
import { browserTimers, scopedTimers } from '../services/timer-service';
import type { VersionCheck } from '../services/version-check';
import { memoryStorage } from '../platform/storage';
import { memoryCredentialStore } from '../platform/credentials';
import { coverController, UPDATE_ALERT } from './cover/cover';
import { LoadingScreen } from '../services/loading-screen';
import type { WebUpdate } from '../platform/offline';
import { stageSelectController } from './stage-select/stage-select';
import { scoreBoardController } from './score-board/score-board';
import { settingController } from './setting/setting';
import { createSoundSetting, hitVibration, SOUND_KEY } from '../services/sound-setting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const text = createTextTable('http://site');

/**
 * Loads the default record first, then applies `change` and saves, so memory and storage agree
 * when the test begins. `stored` parses the storage anew at each call; called after an action, it
 * shows what that action really saved, not what is merely held in memory.
 */
function loadedPlayer(change?: (player: PlayerService) => void) {
  const storage = memoryStorage();
  const player = createPlayer(storage, memoryCredentialStore());
  void player.loadInfo();
  if (change) {
    change(player);
    void player.saveInfo();
  }
  return { player, storage, stored: () => JSON.parse(storage.getItem('player_info') ?? '{}') };
}

describe('cover', () => {
  // `answer` is what the version check reports: true for a current build, false when another
  // version is published, and null for a check that never calls back. With `webUpdate` null the
  // cover has no web update to apply, and OK on the alert exits the app.
  function cover(answer: boolean | null, firstTimePlay = true, webUpdate: WebUpdate | null = null) {
    const { player, stored } = loadedPlayer((p) => (p.info.first_time_play = firstTimePlay));
    const modalView = new ModalView();
    const modalViewIframe = new ModalViewIframe();
    const menus: string[] = [];
    const exits: number[] = [];
    const loadingScreen = new LoadingScreen();
    const versionCheck: VersionCheck = {
      getVersionNumber: () => '1.0.4',
      startCheck: (cb) => {
        if (answer !== null) cb(answer);
      },
    };
    const controller = coverController({
      modalView,
      modalViewIframe,
      versionCheck,
      deviceReady: { init: () => undefined },
      player,
      introPageAddress: 'http://game/intro/',
      exitApp: () => exits.push(1),
      webUpdate,
      loadingScreen,
      switchMenu: (menu) => menus.push(menu),
    });
    // Lets pending timers finish, so that an alert raised during the build already stands at
    // `show: 1` when the test looks.
    vi.runAllTimers();
    return { controller, modalView, modalViewIframe, loadingScreen, menus, exits, player, stored };
  }

  /** The web's update, answering `apply` with `reloading`, and what the cover asked of it. */
  function web(reloading: boolean, offer = true) {
    const calls: string[] = [];
    const update: WebUpdate = {
      // The comma expression notes the call and then yields the answer, so `calls` keeps the order
      // in which the cover asked.
      shouldOffer: () => (calls.push('shouldOffer'), offer),
      current: () => void calls.push('current'),
      apply: async () => (calls.push('apply'), reloading),
    };
    return { update, calls };
  }

  it.each([
    ['a new build comes: the overlay holds the menus until the reload', true, 1],
    ['the server still serves this build: the player goes on', false, 0],
  ])('on the web, OK takes the new build instead of exiting; %s', async (_case, reloading, overlay) => {
    const { update, calls } = web(reloading);
    const { modalView, loadingScreen, exits } = cover(false, false, update);
    expect(modalView.properties).toMatchObject({ ...UPDATE_ALERT, show: 1 });
    modalView.alertBoxDidClose();
    // `apply` answers with a promise, so the asynchronous runner is needed: it lets promise
    // callbacks run between timers. The synchronous one would reach the checks before the cover
    // had heard whether a reload is coming.
    await vi.runAllTimersAsync();
    // `exits` stays empty although `exitApp` was supplied: with a web update present, OK leads to
    // `apply` instead.
    expect([calls, exits]).toEqual([['shouldOffer', 'apply'], []]);
    expect(loadingScreen.properties.show).toBe(overlay);
  });

  it('on the web, an update already offered raises no second alert; a current build forgets it', () => {
    // Here `shouldOffer` answers false. The cover asks that one question, raises no alert and
    // never reaches `apply`.
    const offered = web(false, false);
    expect(cover(false, false, offered.update).modalView.properties.show).toBe(0);
    expect(offered.calls).toEqual(['shouldOffer']);
    const current = web(false);
    // A true answer means the build is current, so the cover reports `current` and does not ask
    // `shouldOffer` at all.
    cover(true, false, current.update);
    expect(current.calls).toEqual(['current']);
  });

  it('raises the update alert in English when another version is published; OK exits', () => {
    const { controller, modalView, exits } = cover(false);
    expect(controller.versionNumber).toBe('1.0.4');
    expect(modalView.properties).toMatchObject({ ...UPDATE_ALERT, mode: 'ALERT', show: 1 });
    modalView.alertBoxDidClose();
    vi.runAllTimers();
    expect(exits).toHaveLength(1);
    expect(modalView.properties.show).toBe(0);
  });

  // The null row is a check that never answers, as might happen with no connection; silence is
  // expected there just as for a current build.
  it.each([true, null])('stays silent when the check answers %s', (answer) => {
    expect(cover(answer).modalView.properties.show).toBe(0);
  });

  it('first play: the intro page, then on skip the flag is saved and stage select follows', () => {
    const { controller, modalViewIframe, menus, player, stored } = cover(true);
    controller.startGameBtnDidClick();
    vi.runAllTimers();
    expect(modalViewIframe.properties).toEqual({ show: 1, src: 'http://game/intro/' });
    // Opening the intro must not move on by itself: stage select follows once the page is closed.
    expect(menus).toEqual([]);
    modalViewIframe.didClose();
    vi.runAllTimers();
    expect(menus).toEqual(['STAGE_SELECT']);
    expect(player.info.first_time_play).toBe(false);
    // Read back from storage, which shows that the flag was saved and not just changed on the
    // player object.
    expect(stored().first_time_play).toBe(false);
    // The same controller is pressed again, and no timers are run before the check. The changed
    // flag therefore takes effect without a rebuild, and the switch to stage select happens within
    // the press.
    controller.startGameBtnDidClick();
    expect(menus).toEqual(['STAGE_SELECT', 'STAGE_SELECT']);
  });

  it('later plays go straight to stage select', () => {
    const { controller, modalViewIframe, menus } = cover(true, false);
    controller.startGameBtnDidClick();
    vi.runAllTimers();
    expect(modalViewIframe.properties.show).toBe(0);
    expect(menus).toEqual(['STAGE_SELECT']);
  });
});

describe('stage select', () => {
  // One stage gets a best of 812 while the others keep 0, so a best attached to the wrong stage
  // would show. The scoped timers are returned to let a test cancel them as the shell does on
  // leaving.
  function stageSelect(locale: Locale = 'en') {
    const { player } = loadedPlayer((p) => (p.info.stagesRecords.CP_2.highest_score = 812));
    const modalView = new ModalView();
    const timers = scopedTimers(browserTimers);
    const paths: string[] = [];
    const menus: string[] = [];
    const controller = stageSelectController({
      navigate: (path) => paths.push(path),
      timers,
      player,
      modalView,
      text,
      global: { locale },
      switchMenu: (menu) => menus.push(menu),
    });
    return { controller, modalView, timers, paths, menus };
  }

  it('lists the four stages with their bests and starts on the first', () => {
    const { controller } = stageSelect();
    expect(controller.stagesData.map((stage) => [stage.name, stage.title.en, stage.highest_score])).toEqual([
      ['DEMO', 'Challenge', 0],
      ['CP_1', 'On the way', 0],
      ['CP_2', 'Promenade', 812],
      ['CP_3', 'Stage', 0],
    ]);
    expect(controller.user).toMatchObject({ selectedStageIndex: 0, selectedStageUnlocked: true });
    expect(controller.user.selectedStage.name).toBe('DEMO');
  });

  // The index stops at both ends and does not wrap: five steps forward end on 3, two steps back
  // from 0 stay on 0. A card's state follows from its distance to the selected one: the next card
  // is `left`, later ones `far_left`, the previous one `right`, earlier ones `far_right`. With
  // index 2 selected, cards 0 to 3 are thus far_right, right, center and left.
  it.each([
    [[], 0, ['center', 'left', 'far_left', 'far_left']],
    [[1, 1], 2, ['far_right', 'right', 'center', 'left']],
    [[1, 1, 1, 1, 1], 3, ['far_right', 'far_right', 'right', 'center']],
    [[-1, -1], 0, ['center', 'left', 'far_left', 'far_left']],
    [[1, 0], 1, ['right', 'center', 'left', 'far_left']],
  ])('steps %j land on index %i with the cards %j', (steps, index, states) => {
    const { controller } = stageSelect();
    for (const step of steps) controller.changeStageSelect(step);
    expect(controller.user.selectedStageIndex).toBe(index);
    // `toBe` asks for the same object as the list holds, so an equal copy would not pass.
    expect(controller.user.selectedStage).toBe(controller.stagesData[index]);
    expect(controller.stagesData.map((stage) => controller.getStageCardDisplayState(stage))).toEqual(states);
  });

  it('asks in the current language; no stays, yes hides all and enters the game 1000 ms later', () => {
    const { controller, modalView, paths, menus } = stageSelect('zh');
    // One step from the start selects the second stage, hence `/game/CP_1` at the end.
    controller.changeStageSelect(1);
    controller.chooseStage(controller.user.selectedStage);
    vi.runAllTimers();
    expect(modalView.properties).toMatchObject({
      title: '開始遊戲',
      content: '遊戲即將開始',
      icon: 'QUESTION',
      mode: 'CONFIRM',
      show: 1,
    });
    modalView.alertBoxDidConfirm(false);
    vi.runAllTimers();
    expect([menus, paths, modalView.properties.show]).toEqual([[], [], 0]);

    // After a no, the same stage can be chosen again and the question opens afresh.
    controller.chooseStage(controller.user.selectedStage);
    vi.runAllTimers();
    modalView.alertBoxDidConfirm(true);
    // The switch to `EMPTY` is checked before the clock moves, so it belongs to the yes itself;
    // the path follows only when the full 1000 ms have passed.
    expect(menus).toEqual(['EMPTY']);
    vi.advanceTimersByTime(999);
    expect(paths).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(paths).toEqual(['/game/CP_1']);
  });

  it('cancels the pending start when the shell goes', () => {
    const { controller, modalView, timers, paths } = stageSelect();
    controller.chooseStage(controller.user.selectedStage);
    vi.runAllTimers();
    modalView.alertBoxDidConfirm(true);
    // Halfway through the 1000 ms wait the start is still pending. After the cancel, another 2000
    // ms pass the moment it was due, and no path may appear.
    vi.advanceTimersByTime(500);
    timers.cancelAll();
    vi.advanceTimersByTime(2000);
    expect(paths).toEqual([]);
  });
});

describe('score board', () => {
  // The last two rows are not stage keys. `toString` is the harder case: every plain object
  // inherits a property of that name, so looking it up in the records unguarded would find a
  // function instead of nothing. `isStageKey` stops that, leaving an empty best and no retry.
  it.each([
    ['DEMO', 'ADVERTISEMENT', 57],
    ['CP_1', 'COVER', 57],
    ['CP_3', 'COVER', 57],
    ['', 'COVER', ''],
    ['toString', 'COVER', ''],
  ])('after a run of "%s" the next button leads to %s (best %s)', (stageKey, menu, best) => {
    const { player } = loadedPlayer((p) => {
      p.info.currentStageInfo = {
        ...p.info.currentStageInfo,
        stage_key: stageKey as StageKey,
        score: 42,
        coins: 7,
      };
      // Every stage gets the best 57, so an empty best in the result can come only from the key
      // and not from a missing score.
      for (const record of Object.values(p.info.stagesRecords)) record.highest_score = 57;
    });
    const menus: string[] = [];
    const routes: string[] = [];
    const board = scoreBoardController({
      player,
      switchMenu: (next) => menus.push(next),
      navigate: (path) => routes.push(path),
    });
    expect([board.scores, board.coins, board.highestScore]).toEqual([42, 7, best]);
    board.leave();
    expect(menus).toEqual([menu]);
    // Retry plays the same stage again, straight from the score board; with no stage there is none.
    board.retry();
    expect([board.canRetry, routes]).toEqual(best === '' ? [false, []] : [true, [`/game/${stageKey}`]]);
  });

  // The order of the choices in `retry` decides the path: the day's course first, then a race,
  // then the plain stage. An empty `race` is still a race, because the controller tests for a
  // string and not for a non-empty one, so it gives `?race=`. A name is encoded for the address:
  // "Ana Ruiz" becomes `Ana%20Ruiz`.
  it.each([
    [{}, '/game/DEMO'],
    [{ daily: true }, '/game/DEMO?daily=1'],
    [{ race: 'Ana Ruiz' }, '/game/DEMO?race=Ana%20Ruiz'],
    [{ race: '' }, '/game/DEMO?race='],
  ])('retries a challenge run of %j on %s', (last, route) => {
    const { player } = loadedPlayer((p) => {
      p.info.currentStageInfo = { ...p.info.currentStageInfo, stage_key: 'DEMO', score: 42, ...last };
    });
    const routes: string[] = [];
    scoreBoardController({
      player,
      switchMenu: () => undefined,
      navigate: (path) => routes.push(path),
    }).retry();
    expect(routes).toEqual([route]);
  });

  // The score equals the best in all three rows, so comparing the two could not tell them apart:
  // 57 against 57 is a new best in the first row and none in the second. Only the run's own
  // `new_best` mark decides, and a missing mark counts as false.
  it.each([
    [true, 57, true],
    [false, 57, false],
    [undefined, 57, false],
  ])('marks a new best when the run made one (%s)', (newBest, best, shown) => {
    const { player } = loadedPlayer((p) => {
      p.info.currentStageInfo = {
        ...p.info.currentStageInfo,
        stage_key: 'CP_2',
        score: best,
        new_best: newBest,
      };
      p.info.stagesRecords.CP_2.highest_score = best;
    });
    const board = scoreBoardController({ player, switchMenu: () => undefined, navigate: () => undefined });
    expect(board.newBest).toBe(shown);
  });

  // With no run played there is no stage key to look up, so the best is an empty string and not 0,
  // while score and coins are the record's zeros.
  it('shows the zeros and an empty best on a fresh install', () => {
    const { player } = loadedPlayer();
    const board = scoreBoardController({ player, switchMenu: () => undefined, navigate: () => undefined });
    expect([board.scores, board.coins, board.highestScore, board.newBest]).toEqual([0, 0, '', false]);
  });
});

describe('settings', () => {
  it.each(['zh', 'en'] as const)('choosing %s changes the shell at once and saves the record', (locale) => {
    const { player, stored } = loadedPlayer();
    // Starts on the other language, so that the choice makes a visible change in both rows. The
    // controller writes to this very object, which is how the shell's texts change without a
    // reload.
    const global: { locale: Locale } = { locale: locale === 'en' ? 'zh' : 'en' };
    const sound = createSoundSetting(memoryStorage(), () => undefined);
    settingController({ player, global, switchMenu: () => undefined, sound }).selectLanguage(locale);
    expect(global.locale).toBe(locale);
    expect(player.info.locale).toBe(locale);
    expect(stored().locale).toBe(locale);
  });

  it('switches the sound off and on, muting at once, saved beside the record and read back', () => {
    const { player, storage, stored } = loadedPlayer();
    const muted: boolean[] = [];
    // The callback receives true for muted. It is called once on creation and again on each
    // change, so starting with the sound on and toggling once gives [false, true].
    const sound = createSoundSetting(storage, (m) => muted.push(m));
    const setting = settingController({
      player,
      global: { locale: 'en' },
      switchMenu: () => undefined,
      sound,
    });
    expect(sound.state.on).toBe(true);
    setting.toggleSound();
    expect([sound.state.on, storage.getItem(SOUND_KEY), muted]).toEqual([false, 'off', [false, true]]);
    // The sound has its own storage key and must not leak into the player record.
    expect(stored()).not.toHaveProperty('sound');
    const again: boolean[] = [];
    // A second setting over the same storage stands for the next start of the app: it reads `off`
    // and mutes during creation, before anyone toggles.
    expect(createSoundSetting(storage, (m) => again.push(m)).state.on).toBe(false);
    expect(again).toEqual([true]);
    setting.toggleSound();
    expect([sound.state.on, storage.getItem(SOUND_KEY)]).toEqual([true, 'on']);
  });

  it('vibrates on the ending hit only with the sound on and where the device can', () => {
    const sound = createSoundSetting(memoryStorage(), () => undefined);
    const buzzes: number[] = [];
    // `push` returns the new length, which is above 0, so the stub notes the duration and answers
    // true.
    const device = { vibrate: (ms: number) => buzzes.push(ms) > 0 };
    hitVibration(sound, device);
    sound.set(false);
    hitVibration(sound, device);
    hitVibration(sound, {});
    hitVibration(sound, undefined);
    // The one buzz comes from the first call, made while the sound was on.
    expect(buzzes).toHaveLength(1);
    // The sound has to be on again for the last check; switched off, the setting would end the
    // call before it reached the throwing device. `hitVibration` must swallow that error so that a
    // refused vibration cannot break its caller.
    sound.set(true);
    expect(() =>
      hitVibration(sound, {
        vibrate: () => {
          throw new Error('refused');
        },
      }),
    ).not.toThrow();
  });
});
