// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LANE_X, PLR_MAX_V, PLR_MODE } from '../../lm/core';
import { decodeReplay } from '../../../contract/replay';
import { autopilotRun, createAutopilot } from '../../lm/autopilot';
import { playReplay } from '../../lm/run';
import { inhumanInputs } from '../../lm/input-rules';
import { COUNTDOWN_UPDATES, MIN_STEER_GAP_UPDATES, RULES_VERSION } from '../../lm/rules';
import { gameArea } from './game-controller';
import { gameScreenRig } from './test-rig';
import type { DayRun, KeptRunToken } from '../../services/run-tokens';
import { templateRecord } from '../../services/player';

/**
 * A run as the server deals it. Its seed differs from most seeds the tests give the rig, so the
 * seed found in a replay tells which source the run used.
 */
const DEALT: KeptRunToken = { run_token: 'dealt-token', seed: 3, expires_at: '2099-01-01T00:00:00.000Z' };

/**
 * Brings a run to the point where its pictures have arrived and no frame has been played. The
 * order matters: the record is loaded before the screen is built, and the pictures arrive only
 * after that. Tests that need something to happen between these steps call the rig themselves.
 */
async function started(
  stageKey: string,
  options: {
    seed?: number;
    /**
     * The player record as JSON text, in the form the storage keeps it.
     */
    stored?: string;
    autopilot?: number;
    runEndingHit?: () => void;
    /**
     * Resolving to null means that no token could be had, which is a different case from a
     * rejected promise.
     */
    dealtRun?: () => Promise<KeptRunToken | null>;
    dayRun?: () => Promise<DayRun | null>;
  } = {},
) {
  const rig = gameScreenRig({ stageKey, ...options });
  await rig.player.loadInfo();
  rig.build();
  await rig.arrive();
  return rig;
}

/** Runs until the runner is hit, with at most `limit` frames. */
function runUntilHit(rig: Awaited<ReturnType<typeof started>>, limit = 20_000): void {
  // Any mode other than `STD` ends the loop, so becoming invincible would stop it as well as a
  // hit. The limit keeps a run that meets nothing from looping forever; a caller that depends on
  // the hit checks the mode or its effects afterwards.
  for (let i = 0; i < limit && rig.plr?.m === PLR_MODE.STD; i++) rig.run(1);
}

/**
 * Gives the name of the first background marked as shown, or undefined when none is.
 */
const shownSky = (rig: Awaited<ReturnType<typeof started>>) =>
  rig.screen.view.backgrounds.find((b) => b.mark === 'show')?.name;

describe('game area', () => {
  // The width is capped at 491 and the height at 620, each on its own. A 1024 × 768 window hits
  // both caps, 400 × 800 only the height, and 320 × 480 neither.
  it.each([
    [400, 800, 400, 620],
    [1024, 768, 491, 620],
    [320, 480, 320, 480],
  ])('a %i × %i window gives %i × %i', (width, height, w, h) => {
    expect(gameArea({ width, height })).toEqual({ width: w, height: h });
  });
});

describe('a run', () => {
  it('starts after the pictures: controls shown, countdown speed, record reset, full speed 3500 ms later', async () => {
    const rig = await started('CP_1', { stored: undefined });
    rig.player.info.coins = 9;
    const { view } = rig.screen;
    expect(view.loading.active).toBe(false);
    expect(view.controls).toBe('show');
    expect(rig.plr?.z).toBe(350);
    // The target speed during the countdown is a fifth of the maximum.
    expect(rig.plr?.tVZ).toBeCloseTo(0.2 * PLR_MAX_V);
    rig.run(1);
    // The first request scores 350 / 130 rounded, while the display truncates it to 2.
    expect(rig.screen.gamePlrInfo.player_score).toBe(3);
    // Frames are a sixtieth of a second, so 3500 ms is 210 frames. After 1 + 208 = 209 the speed
    // is still the slow one, and two more frames carry the run past the change.
    rig.run(208);
    expect(rig.plr?.tVZ).toBeCloseTo(0.2 * PLR_MAX_V);
    rig.run(2);
    expect(rig.plr?.tVZ).toBe(PLR_MAX_V);
  });

  it.each([
    ['DEMO', 'morning'],
    ['CP_1', 'morning'],
    ['CP_2', 'afternoon'],
    ['CP_3', 'sunset'],
  ])('%s starts under the %s sky', async (stage, sky) => {
    expect(shownSky(await started(stage))).toBe(sky);
  });

  it('steps one lane per button press and keeps the lane the buttons chose', async () => {
    const rig = await started('CP_1');
    // The x axis runs against the direction: steering right (1) aims at a negative x, steering
    // left (-1) at a positive one.
    const lane = (dir: number) => -dir * LANE_X;
    // Steering counts from the end of the countdown, each steer a person's time after the last.
    const later = () => rig.run(MIN_STEER_GAP_UPDATES);
    rig.run(COUNTDOWN_UPDATES);
    // Two presses with no frame between them still end one lane to the right, and never beyond the
    // outer lane.
    rig.screen.turnRight();
    rig.screen.turnRight();
    expect([rig.screen.plrDir, rig.plr?.tX]).toEqual([1, lane(1)]);
    later();
    // From the right lane one press leads to the middle and not straight across to the left.
    rig.screen.turnLeft();
    expect([rig.screen.plrDir, rig.plr?.tX]).toEqual([0, lane(0)]);
    later();
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 65 } as KeyboardEventInit));
    expect(rig.plr?.tX).toBe(lane(-1));
    later();
    // Letting the key go ends its hold, after which the button's step to the left must end in the
    // left lane.
    window.dispatchEvent(new KeyboardEvent('keyup', { keyCode: 65 } as KeyboardEventInit));
    rig.screen.turnLeft();
    expect(rig.screen.plrDir).toBe(-1);
    rig.screen.release();
  });

  it('steers with the arrows as with A and D, through the path the buttons use', async () => {
    const rig = await started('CP_1');
    const key = (type: 'keydown' | 'keyup', keyCode: number) =>
      window.dispatchEvent(new KeyboardEvent(type, { keyCode } as KeyboardEventInit));
    // No frame is run in this test, so it looks at `plrDir`, the direction the screen holds, and
    // not at the runner's target lane.
    key('keydown', 39);
    expect(rig.screen.plrDir).toBe(1);
    // The key pressed last wins while both are held. Releasing it falls back to the one still
    // down, so the direction goes 1, -1, 1 and only then 0.
    key('keydown', 37);
    expect(rig.screen.plrDir).toBe(-1);
    key('keyup', 37);
    expect(rig.screen.plrDir).toBe(1);
    key('keyup', 39);
    expect(rig.screen.plrDir).toBe(0);
    // An arrow and its letter share one held state: the right arrow then D is one press.
    key('keydown', 39);
    key('keydown', 68);
    // Releasing D ends the shared hold although the right arrow itself was never released. With a
    // separate state for each key the direction would still be 1 here.
    key('keyup', 68);
    expect(rig.screen.plrDir).toBe(0);
    rig.screen.release();
    // After `release` the window's key events no longer reach the screen, so the direction stays
    // at 0.
    key('keydown', 37);
    expect(rig.screen.plrDir).toBe(0);
  });

  it('pauses and resumes with Escape while a run goes on, and not once the ending hit came', async () => {
    let buzzes = 0;
    // The callback counts hits that end the run, which shows below that the hit was reported
    // exactly once.
    const rig = await started('CP_1', { seed: 3, runEndingHit: () => buzzes++ });
    const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    rig.run(30);
    escape();
    expect([rig.screen.view.pauseMenu, rig.screen.game?.running]).toEqual(['show', false]);
    escape();
    expect([rig.screen.view.pauseMenu, rig.screen.game?.running]).toEqual(['hide', true]);
    // The run has to be going again at this point; while paused, frames would not bring the runner
    // to an obstacle.
    runUntilHit(rig);
    expect(buzzes).toBe(1);
    escape();
    expect(rig.screen.view.pauseMenu).toBe('hide');
    rig.screen.release();
    // A released screen must not react either, even though the window goes on sending key events.
    escape();
    expect(rig.screen.view.pauseMenu).toBe('hide');
  });

  it('pauses during the countdown; the full-speed delay counts only time played; resume needs the menu shown', async () => {
    const rig = await started('CP_1');
    rig.run(120);
    rig.screen.pause();
    expect(rig.screen.view.pauseMenu).toBe('show');
    expect(rig.screen.game?.running).toBe(false);
    const z = rig.plr?.z;
    // Ten seconds of frames pass under the pause menu, far more than the 3500 ms delay. A timer
    // counting real time would have raised the speed by now, and the position must not move
    // either.
    rig.run(600);
    expect(rig.plr?.z).toBe(z);
    expect(rig.plr?.tVZ).toBeCloseTo(0.2 * PLR_MAX_V);
    rig.screen.resume();
    // The second call finds the menu already hidden and does nothing. Two starts are therefore
    // expected: the first one of the run and one resume.
    rig.screen.resume();
    expect(rig.frames.starts).toBe(2);
    expect(rig.screen.view.pauseMenu).toBe('hide');
    rig.run(1);
    expect(rig.plr?.z).toBeGreaterThan(z as number);
    // Played frames add up to 120 + 1 + 89 = 210, still at the slow speed. The next frame is the
    // 211th and brings full speed, so the 600 paused frames were not counted.
    rig.run(89);
    expect(rig.plr?.tVZ).toBeCloseTo(0.2 * PLR_MAX_V);
    rig.run(1);
    expect(rig.plr?.tVZ).toBe(PLR_MAX_V);
  });

  it('pauses as the pause control does when the page is hidden', async () => {
    const rig = await started('CP_1');
    rig.run(30);
    rig.screen.visibilityChanged(true);
    expect([rig.screen.view.pauseMenu, rig.screen.view.suspended, rig.screen.game?.running]).toEqual([
      'show',
      true,
      false,
    ]);
    // Coming back clears only `suspended`. The pause menu stays up and the game stays stopped
    // until the player resumes.
    rig.screen.visibilityChanged(false);
    expect([rig.screen.view.pauseMenu, rig.screen.view.suspended, rig.screen.game?.running]).toEqual([
      'show',
      false,
      false,
    ]);
  });

  it('starts a run whose pictures arrived while the page was hidden in the pause menu', async () => {
    const rig = gameScreenRig({ stageKey: 'CP_1' });
    await rig.player.loadInfo();
    rig.build();
    // The page is hidden between building and the arrival of the pictures, a gap that `started`
    // does not offer, so the rig is driven by hand.
    rig.screen.visibilityChanged(true);
    await rig.arrive();
    expect([rig.screen.view.pauseMenu, rig.screen.game?.running]).toEqual(['show', false]);
  });

  // Columns are the case, the mode and energy before, and the energy and mode after two coins. A
  // coin is worth 0.02 while running: 0.5 becomes 0.54. From 0.99 the first coin gives 1.01 and
  // switches to `GOD`, so the second adds no energy and the result is 1.01, not 1.03.
  it.each([
    ['running, nearly full', PLR_MODE.STD, 0.99, 1.01, PLR_MODE.GOD],
    ['running', PLR_MODE.STD, 0.5, 0.54, PLR_MODE.STD],
    ['invincible', PLR_MODE.GOD, 0.5, 0.5, PLR_MODE.GOD],
    ['hit', PLR_MODE.HIT, 0.5, 0.5, PLR_MODE.HIT],
  ])(
    'two coins taken while %s count, and fill energy only while running',
    async (_case, mode, egy, after, modeAfter) => {
      const rig = await started('CP_1');
      const plr = rig.plr!;
      Object.assign(plr, { m: mode, egy });
      // The engine's coin callback is called directly, so the test does not depend on where coins
      // lie on the course. Both the player's total and the stage's count must rise with each call,
      // whatever the mode.
      rig.screen.game?.cb.gamePlrCoin?.(rig.screen.game, plr);
      rig.screen.game?.cb.gamePlrCoin?.(rig.screen.game, plr);
      expect(plr.egy).toBeCloseTo(after);
      expect(plr.m).toBe(modeAfter);
      expect([rig.player.info.coins, rig.player.info.currentStageInfo.coins]).toEqual([2, 2]);
    },
  );
});

describe('the end of a run', () => {
  // Columns are the stage, the best score already stored and whether the result is marked as
  // waiting to be submitted. The two `CP_2` rows differ only in the best, once beaten and once out
  // of reach.
  it.each([
    ['DEMO', 0, true],
    ['CP_2', 0, false],
    ['CP_2', 100_000, false],
  ])('%s with a best of %i: hit, 2000 ms, result stored, score board', async (stage, best, notSubmitted) => {
    // The JSON round trip makes a detached copy of a fresh record, so changing the best score does
    // not touch the rig it came from.
    const stored = JSON.parse(JSON.stringify((await started('CP_1')).player.info));
    stored.stagesRecords[stage].highest_score = best;
    const rig = await started(stage, {
      stored: JSON.stringify(stored),
      seed: 3,
      dealtRun: () => Promise.resolve(DEALT),
    });
    runUntilHit(rig);
    expect(rig.plr?.m).toBe(PLR_MODE.HIT);
    expect(rig.screen.view.controls).toBe('hide');
    // The hit sets the target speed to zero at once; the result follows only after the wait.
    expect(rig.plr?.tVZ).toBe(0);
    // The wait of 2000 ms is 120 frames. After 119 there is no route yet, and two more take the
    // run past the end of the wait.
    rig.run(119);
    expect(rig.routes).toEqual([]);
    rig.run(2);
    expect(rig.screen.view.audioModel.status).toBe('STOP');
    rig.flush();
    expect(rig.routes).toEqual(['/menu/SCORE_BOARD']);
    const saved = JSON.parse(rig.storage.getItem('player_info') ?? '{}');
    const score = rig.screen.gamePlrInfo.player_score;
    // The run starts at a score of about 3, so this rules out a result that was stored empty.
    expect(score).toBeGreaterThan(2);
    expect(saved.currentStageInfo).toMatchObject({
      score,
      stage_key: stage,
      not_submitted: notSubmitted,
      new_best: score > best,
    });
    expect(saved.stagesRecords[stage].highest_score).toBe(Math.max(best, score));
    // Leaving after the result was stored asks for the score board again but must leave the saved
    // record as it was, so nothing is counted twice.
    rig.screen.release();
    rig.flush();
    expect(rig.routes).toEqual(['/menu/SCORE_BOARD', '/menu/SCORE_BOARD']);
    expect(JSON.parse(rig.storage.getItem('player_info') ?? '{}')).toEqual(saved);
  });

  // The last column is the rig's own seed. In the first row it is 99 while the dealt seed is 3, so
  // a replay with seed 3 proves that the dealt one was used. In the second row nothing is dealt
  // and the own seed 3 is expected.
  it.each([
    ['a dealt run plays its seed and keeps its token with the best', DEALT, 99],
    ['a run with no token plays a seed of its own and stays on the device', null, 3],
  ])('%s', async (_what, dealt, seed) => {
    const rig = await started('DEMO', {
      seed,
      // A null token passes through the `&&` unchanged, so one expression serves both rows.
      dealtRun: () => Promise.resolve(dealt && { ...dealt, seed: 3 }),
    });
    runUntilHit(rig);
    rig.run(121);
    const saved = JSON.parse(rig.storage.getItem('player_info') ?? '{}');
    const replay = decodeReplay(saved.currentStageInfo.replay);
    // A replay that cannot be decoded makes this false, which fails the comparison instead of
    // breaking on a missing field.
    expect(replay.ok && replay.replay.seed).toBe(3);
    const score = saved.currentStageInfo.score;
    if (dealt) {
      expect(saved.currentStageInfo).toMatchObject({ run_token: 'dealt-token', not_submitted: true });
      expect(saved.stagesRecords.DEMO).toMatchObject({ highest_score: score, best_run_token: 'dealt-token' });
    } else {
      // Without a token the run is marked `device_only` and is not waiting to be submitted, and
      // its score is also noted as `device_only_score` in the stage record.
      expect(saved.currentStageInfo).toMatchObject({ device_only: true, not_submitted: false });
      expect(saved.currentStageInfo.run_token).toBeUndefined();
      expect(saved.stagesRecords.DEMO).toMatchObject({ highest_score: score, device_only_score: score });
    }
  });

  it.each([
    ["dealt: its seed and token, kept for the day's board below the best", true],
    ['not to be had: a plain dealt run, said so, kept for the all-time board only', false],
  ])("the day's course %s", async (_what, had) => {
    const record = templateRecord();
    // The best is set above what this short run reaches, so the day's best has to be kept on its
    // own account and not as a side effect of a new best.
    record.stagesRecords.DEMO.highest_score = 5000;
    // A day's best of an earlier day gives way; one of the same day above the run would stay.
    record.stagesRecords.DEMO.day_best = { day: '2027-01-01', score: 9000, sent: true };
    const day: DayRun = {
      run_token: 'day-token',
      seed: 11,
      expires_at: '2099-01-01T00:00:00Z',
      day: '2027-01-02',
    };
    const rig = await started('DEMO', {
      stored: JSON.stringify(record),
      // A rejected request must not stop the game: the screen falls back to the dealt run and
      // shows `missed`.
      dayRun: () => (had ? Promise.resolve(day) : Promise.reject(new Error('offline'))),
      dealtRun: () => Promise.resolve(DEALT),
    });
    expect(rig.screen.view.daily).toEqual(
      had ? { day: '2027-01-02', missed: false } : { day: '', missed: true },
    );
    // Seed 11 belongs to the day's course and 3 to the dealt run, so the seed shows which of the
    // two is being played.
    expect(rig.screen.run?.seed).toBe(had ? 11 : DEALT.seed);
    runUntilHit(rig);
    rig.run(121);
    rig.screen.release();
    const saved = JSON.parse(rig.storage.getItem('player_info') ?? '{}');
    const { score, replay } = saved.currentStageInfo;
    // The result is marked `daily` in both cases; only the token tells whether it belongs to the
    // day's course or to the plain dealt run.
    expect(saved.currentStageInfo).toMatchObject({
      daily: true,
      not_submitted: true,
      run_token: had ? 'day-token' : 'dealt-token',
    });
    expect(saved.stagesRecords.DEMO.highest_score).toBe(5000);
    // The older day's 9000 is replaced although the new score is lower, because scores of
    // different days are not compared. When the day's course was missed, the old entry stays
    // exactly as it was.
    expect(saved.stagesRecords.DEMO.day_best).toEqual(
      had
        ? { day: '2027-01-02', score, replay, run_token: 'day-token' }
        : { day: '2027-01-01', score: 9000, sent: true },
    );
  });

  it('a run with no token over a dealt best keeps that best for the board', async () => {
    const record = templateRecord();
    // A best of 1 is beaten by any run, since the starting position alone already scores about 3.
    Object.assign(record.stagesRecords.DEMO, {
      highest_score: 1,
      best_replay: 'dealt replay',
      best_run_token: 'dealt-token',
    });
    const rig = await started('DEMO', {
      stored: JSON.stringify(record),
      dealtRun: () => Promise.resolve(null),
    });
    runUntilHit(rig);
    rig.run(121);
    const saved = JSON.parse(rig.storage.getItem('player_info') ?? '{}');
    const score = saved.currentStageInfo.score;
    expect(score).toBeGreaterThan(1);
    // The new best takes the ordinary fields, and the earlier dealt one moves to `board_best` with
    // its score, replay and token. Without that move the only best with a token would be lost.
    expect(saved.stagesRecords.DEMO).toMatchObject({
      highest_score: score,
      device_only_score: score,
      best_replay: saved.currentStageInfo.replay,
      board_best: { score: 1, replay: 'dealt replay', run_token: 'dealt-token' },
    });
    // The old token must not remain beside the new replay, because it belongs to a different run.
    expect(saved.stagesRecords.DEMO.best_run_token).toBeUndefined();
  });

  it('leaving during the run stores the score so far and stops the frames', async () => {
    const rig = await started('CP_3');
    // Five seconds of play with no hit, so the result comes from leaving and not from the end of
    // the run.
    rig.run(300);
    rig.screen.release();
    expect(rig.frames.running).toBe(false);
    rig.flush();
    expect(rig.routes).toEqual(['/menu/SCORE_BOARD']);
    const saved = JSON.parse(rig.storage.getItem('player_info') ?? '{}');
    expect(saved.currentStageInfo.score).toBe(rig.screen.gamePlrInfo.player_score);
  });

  it('leaving before the pictures arrived stores 0, keeps the best, and a late arrival starts nothing', async () => {
    const rig = gameScreenRig({ stageKey: 'CP_1' });
    await rig.player.loadInfo();
    rig.player.info.stagesRecords.CP_1.highest_score = 44;
    rig.build();
    // The screen is released between building and the arrival of the pictures, so the arrival
    // reaches a screen that is already gone.
    rig.screen.release();
    await rig.arrive();
    rig.flush();
    expect(rig.routes).toEqual(['/menu/SCORE_BOARD']);
    // The loading state staying active shows that the late pictures changed nothing.
    expect(rig.screen.view.loading.active).toBe(true);
    expect(rig.frames.running).toBe(false);
    const saved = JSON.parse(rig.storage.getItem('player_info') ?? '{}');
    expect(saved.currentStageInfo).toMatchObject({ score: 0, stage_key: 'CP_1' });
    // The stored score of 0 goes only into the current result; the best keeps the higher value,
    // 44.
    expect(saved.stagesRecords.CP_1.highest_score).toBe(44);
  });

  it('a stage key that names no chapter leads to stage select and touches no record', async () => {
    // `toString` is a name that plain objects inherit, so looking the key up without checking for
    // an own entry would find something and take it for a chapter.
    const rig = gameScreenRig({ stageKey: 'toString' });
    await rig.player.loadInfo();
    const before = rig.storage.getItem('player_info');
    rig.build();
    rig.screen.release();
    rig.flush();
    expect(rig.routes).toEqual(['/menu/STAGE_SELECT']);
    // The stored text is compared whole, so even rewriting the record with other contents would
    // fail.
    expect(rig.storage.getItem('player_info')).toBe(before);
  });

  it('loads the record first when opened straight from an address', async () => {
    const rig = gameScreenRig({
      stageKey: 'DEMO',
      stored:
        '{"version":"1.0.0","name":"KEPT","currentStageInfo":{},"stagesRecords":{"DEMO":{"highest_score":5}}}',
    });
    // Here `loadInfo` has not been called by the test. If the screen saved without loading first,
    // the name in storage would be replaced by that of a fresh record.
    rig.build();
    rig.screen.release();
    const saved = JSON.parse(rig.storage.getItem('player_info') ?? '{}');
    expect(saved.name).toBe('KEPT');
  });
});

describe('sound effects', () => {
  it('ticks 3, 2, 1 and GO with the countdown, then coins, invincibility and the hit as they happen', async () => {
    const rig = await started('CP_1', { autopilot: 4 });
    rig.run(1);
    expect(rig.sounds).toEqual(['count']);
    // 181 frames are just over three seconds, enough for the three ticks and GO.
    rig.run(180);
    expect(rig.sounds).toEqual(['count', 'count', 'count', 'go']);
    rig.run(600);
    expect(rig.sounds.filter((s) => s === 'coin').length).toBeGreaterThan(5);
    // A full bar: invincible, heard in the next update, and back once the energy is gone.
    const plr = rig.plr!;
    // The full bar is written into the runner directly, so the test need not wait for enough
    // coins. The change of mode is noticed in the next update.
    plr.egy = 1.01;
    plr.m = PLR_MODE.GOD;
    rig.run(1);
    expect(rig.sounds.at(-1)).toBe('god_on');
    // Almost no energy is left, so it runs out within the two updates below and the runner turns
    // back.
    plr.egy = 0.001;
    rig.run(2);
    // Coins may sound in between and are filtered out; `slice(4)` then skips the three ticks and
    // GO.
    expect(rig.sounds.filter((s) => s !== 'coin').slice(4)).toEqual(['god_on', 'god_off']);
    rig.screen.release();
    // The autopilot goes round obstacles, so the hit needs a second run with nobody steering.
    const straight = await started('CP_1');
    runUntilHit(straight);
    expect(straight.sounds.at(-1)).toBe('hit');
    straight.screen.release();
  });
});

describe('swipes and the window', () => {
  it('a swipe steps one lane like a button, and is dropped when it would crowd the inputs', async () => {
    const rig = await started('CP_1');
    // The inputs are read from the run's own replay, so the test sees what was recorded and not
    // merely which way the screen points.
    const inputs = () => rig.screen.run?.replay().inputs ?? [];
    // Steering counts from the countdown's end on.
    rig.run(COUNTDOWN_UPDATES);
    rig.screen.swipe(1);
    expect([rig.screen.plrDir, rig.plr?.tX]).toEqual([1, -LANE_X]);
    // Too close behind the last input: dropped.
    rig.run(2);
    rig.screen.swipe(-1);
    expect(inputs()).toHaveLength(1);
    // This is the third update after the accepted swipe, and the gap is now wide enough. The
    // dropped swipe does not count as an input and does not restart the wait.
    rig.run(1);
    rig.screen.swipe(-1);
    expect(rig.screen.plrDir).toBe(0);
    // Swiping as fast as the gap allows: never more than ten inputs in a second.
    for (let i = 0; i < 40; i++) {
      // One swipe every three frames would be 20 a second, twice what is allowed, so the minimum
      // gap alone would not hold the rate down.
      rig.screen.swipe(i % 2 ? 1 : -1);
      rig.run(3);
    }
    const us = inputs().map((i) => i.u);
    // It is enough to open a window of 60 updates at each input: a fuller window anywhere else
    // could be moved to start at its first input.
    for (const u of us) expect(us.filter((v) => v >= u && v < u + 60).length).toBeLessThanOrEqual(10);
    for (let i = 1; i < us.length; i++) expect(us[i] - us[i - 1]).toBeGreaterThanOrEqual(3);
    // Paused, or once the ending hit came, a swipe steers nothing.
    rig.screen.pause();
    const n = inputs().length;
    rig.run(10);
    // Ten frames have gone by under the pause menu, so a missing input here is not explained by
    // the gap after the last swipe.
    rig.screen.swipe(1);
    expect(inputs()).toHaveLength(n);
  });

  it('lays the area, the surface and the view out again when the window turns during a run', async () => {
    // The rig is handed this very object, and the test later changes it in place. The new size
    // takes effect when `layout` is called.
    const size = { width: 844, height: 390 };
    const rig = gameScreenRig({ stageKey: 'CP_1', window: size });
    await rig.player.loadInfo();
    rig.build();
    await rig.arrive();
    expect(rig.screen.view.area).toEqual({ width: 491, height: 390 });
    rig.run(30);
    Object.assign(size, { width: 390, height: 844 });
    rig.screen.layout();
    expect(rig.screen.view.area).toEqual({ width: 390, height: 620 });
    expect([rig.elements.canvas.width, rig.elements.canvas.height]).toEqual([390, 620]);
    // The view's horizontal offset is half the new width, 195 of 390, so the picture is centred
    // again after the turn.
    expect(rig.screen.game?.views[0]).toMatchObject({ w: 390, h: 620, ofX: 195, ofY: 420 });
    rig.run(30);
    // Turned while paused: drawn once at the new size under the menu.
    rig.screen.pause();
    Object.assign(size, { width: 844, height: 390 });
    rig.screen.layout();
    expect(rig.screen.game?.views[0]).toMatchObject({ w: 491, h: 390 });
    expect(rig.elements.canvas.width).toBe(491);
    rig.screen.release();
  });
});

describe('a long run with the autopilot', () => {
  it('DEMO passes checkpoint changes with the sky following', async () => {
    const rig = await started('DEMO', { seed: 11 });
    const game = rig.screen.game!;
    // The bot steers through the screen's own `steer`, so its moves take the same way as a
    // player's.
    const bot = createAutopilot({ seed: 5, steer: (dir) => rig.screen.steer(dir) });
    const skies = new Set<string>();
    // Two minutes of frames. The bot acts once in each frame, and the sky shown at that moment is
    // collected.
    rig.run(60 * 120, () => {
      bot.step(game);
      // A frame with no sky shown would add an empty string to the set and fail the comparison
      // below.
      skies.add(shownSky(rig) ?? '');
    });
    expect(rig.screen.walker?.player_checkpoint).toBeGreaterThanOrEqual(2);
    expect(skies).toEqual(new Set(['morning', 'afternoon']));
    expect(rig.plr?.m).not.toBe(PLR_MODE.DIE);
  }, 60_000);
});

describe('replays', () => {
  it('a DEMO run steered by the bot through the screen stores a replay that plays to its score', async () => {
    const rig = await started('DEMO', { seed: 21, autopilot: 4 });
    // Play ends when a route appears, that is when the run has ended by itself, or after 90
    // seconds of frames.
    for (let i = 0; i < 60 * 90 && rig.routes.length === 0; i++) {
      rig.run(1);
      rig.flush();
    }
    // If the bot is still running at that point, leaving stores the score so far, so there is a
    // replay to check either way.
    if (rig.routes.length === 0) rig.screen.release();
    const stored = rig.player.info.currentStageInfo;
    const decoded = decodeReplay(stored.replay);
    // Throwing shows the reason in the test's output and lets the compiler treat the replay as
    // present from here on.
    if (!decoded.ok) throw new Error(decoded.reason);
    expect(decoded.replay).toMatchObject({ chapter: 'DEMO', seed: 21, version: RULES_VERSION });
    expect(decoded.replay.inputs.length).toBeGreaterThan(5);
    // The replay is run through the game rules again without the screen. An input recorded in the
    // wrong update would lead to another course of events and most likely to another score.
    expect(playReplay(decoded.replay)).toMatchObject({
      ok: true,
      result: { score: stored.score },
    });
  }, 60_000);

  it('watching plays the stored run to its score with no controls and leaves the record alone', async () => {
    // The run to be watched is made without a screen, from 40 seconds of autopilot play.
    const played = autopilotRun({
      chapter: 'DEMO',
      seed: 5,
      pilot: 2,
      updates: 40 * 60,
    });
    const score = played.result().score;
    const rig = gameScreenRig({
      stageKey: 'DEMO',
      watch: Promise.resolve({ name: 'ACE', score, replay: played.replay() }),
    });
    await rig.player.loadInfo();
    const before = rig.storage.getItem('player_info');
    rig.build();
    await rig.arrive();
    // Waiting for a timer lets all pending promise callbacks finish first, so the watched run has
    // been taken over before the view is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const view = rig.screen.view;
    expect([view.loading.active, view.controls, view.watch?.name]).toEqual([false, 'hide', 'ACE']);
    // Both ways of steering are tried, and neither may add an input to the watched run.
    rig.screen.turnLeft();
    rig.screen.steer(1);
    expect(rig.screen.run?.replay().inputs).toEqual([]);
    while (!rig.screen.run?.ended) rig.run(1);
    expect(view.watch?.score).toBe(score);
    rig.screen.release();
    rig.flush();
    // Unlike a run of the player's own, leaving a watched one leads to no score board and writes
    // nothing.
    expect(rig.routes).toEqual([]);
    expect(rig.storage.getItem('player_info')).toBe(before);
  }, 60_000);

  it('a run that cannot be had says so and leads back', async () => {
    const rig = gameScreenRig({ stageKey: 'DEMO', watch: Promise.resolve(null) });
    await rig.player.loadInfo();
    rig.build();
    await rig.arrive();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With nothing to watch, loading still ends, the view reports `missing` and no run is made.
    expect([rig.screen.view.loading.active, rig.screen.view.watch?.missing, rig.screen.run]).toEqual([
      false,
      true,
      null,
    ]);
    rig.screen.leaveWatch();
    rig.flush();
    expect(rig.routes).toEqual(['/menu/LEADER_BOARD']);
  });

  // The rows differ in the version stamped on the replay. Only a replay of the current rules can
  // be raced, since other rules would not play it to the same result.
  it.each([
    ['the stored run of these rules: on its course, with its ghost', RULES_VERSION, true],
    ['a stored run of other rules: a plain run on a course of its own', 'r0', false],
  ])(
    'racing %s',
    async (_what, version, raced) => {
      const best = autopilotRun({
        chapter: 'DEMO',
        seed: 31,
        pilot: 2,
        updates: 30 * 60,
      });
      const replay = { ...best.replay(), version };
      const rig = gameScreenRig({
        stageKey: 'DEMO',
        race: Promise.resolve({
          name: 'ACE',
          own: false,
          score: best.result().score,
          replay,
          seed: 31,
          dealt: { run_token: 'race', seed: 31, expires_at: '2099-01-01T00:00:00Z' },
        }),
        raceName: 'ACE',
        // The plain run has seed 7 and the race seed 31, so the seed and the token show which of
        // the two was started.
        dealtRun: () => Promise.resolve({ run_token: 'plain', seed: 7, expires_at: '2099-01-01T00:00:00Z' }),
      });
      await rig.player.loadInfo();
      rig.build();
      await rig.arrive();
      await new Promise((resolve) => setTimeout(resolve, 0));
      const view = rig.screen.view;
      expect([rig.screen.run?.seed, rig.screen.run?.ghost !== null, view.race?.name]).toEqual(
        raced ? [31, true, 'ACE'] : [7, false, undefined],
      );
      // The player runs straight into the first obstacle; the ghost goes round it and leads.
      const leads = new Set<number>();
      // Only the sign of the lead is kept: 0 while level or without a race, 1 once the ghost is in
      // front. A -1 would mean that the player had led.
      while (!rig.screen.run?.ended) rig.run(1, () => leads.add(Math.sign(view.race?.lead ?? 0)));
      expect([...leads].sort()).toEqual(raced ? [0, 1] : [0]);
      // The run has ended by itself, and leaving can ask for the score board a second time, so the
      // routes below are compared as a set.
      rig.screen.release();
      rig.flush();
      // The race's run is the player's own: stored as any challenge run is.
      expect(new Set(rig.routes)).toEqual(new Set(['/menu/SCORE_BOARD']));
      // Retry races the same runner again, whether or not this race could be had.
      expect(rig.player.info.currentStageInfo).toMatchObject({
        not_submitted: true,
        run_token: raced ? 'race' : 'plain',
        race: 'ACE',
      });
    },
    60_000,
  );
});

describe('honest ways of playing', () => {
  type Rig = Awaited<ReturnType<typeof started>>;
  // `repeat` imitates the keydown events a keyboard sends by itself while a key stays down.
  const key = (type: 'keydown' | 'keyup', keyCode: number, repeat = false) =>
    window.dispatchEvent(new KeyboardEvent(type, { keyCode, repeat } as KeyboardEventInit));
  const A = 65;
  const D = 68;
  const ESCAPE = 27;
  const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: ESCAPE }));
  /** What a player does on frame `f` (from the first frame of the run on). */
  type Play = (rig: Rig, f: number) => void;
  /** The left button on odd presses, the right on even ones. */
  const press = (rig: Rig, n: number) => (n % 2 ? rig.screen.turnLeft() : rig.screen.turnRight());
  // True on `from` and every `every` frames after it, with `to` left out: from 230 to 320 in steps
  // of 2 gives 230, 232 and so on up to 318.
  const between = (f: number, from: number, to: number, every: number) =>
    f >= from && f < to && (f - from) % every === 0;

  it.each<[string, Play]>([
    [
      'a key held down, with the keyboard repeating it every 33 ms, then the other',
      (_rig, f) => {
        // A stays down from frame 200 to 401 and D is pressed on top of it at 320. The two are let
        // go one frame apart, so the fall back to A and then to no key are two changes closer
        // together than a person's steers.
        if (f === 200) key('keydown', A);
        if (between(f, 230, 320, 2)) key('keydown', A, true);
        if (f === 320) key('keydown', D);
        if (between(f, 322, 400, 2)) key('keydown', D, true);
        if (f === 400) key('keyup', D);
        if (f === 401) key('keyup', A);
      },
    ],
    [
      'quick taps of a key, down and up in the same frame or the next',
      (_rig, f) => {
        if (between(f, 190, 400, 12)) key('keydown', f % 24 ? A : D);
        // The key goes up in the frame it went down and once more in the next, when it is no
        // longer held.
        if (between(f, 190, 400, 12) || between(f, 191, 400, 12)) key('keyup', f % 24 ? A : D);
      },
    ],
    [
      'both thumbs on the buttons at once, and mashing them 15 times a second',
      (rig, f) => {
        // Both buttons fall in the same frame, so no time at all lies between the two steers.
        if (between(f, 190, 300, 20)) {
          rig.screen.turnLeft();
          rig.screen.turnRight();
        }
        // Every fourth frame is 15 presses a second, more than the ten inputs allowed, so some of
        // them have to be dropped.
        if (between(f, 300, 420, 4)) press(rig, (f - 300) / 4);
      },
    ],
    [
      'steering in the countdown, and swipes of one lane each as fast as a finger makes them',
      (rig, f) => {
        // Frame 30 lies inside the countdown, where steering does not count yet.
        if (f === 30) rig.screen.turnRight();
        if (between(f, 200, 420, 9)) press(rig, (f - 200) / 9);
      },
    ],
    [
      'pause and resume with Escape between steers, keys pressed while paused',
      (rig, f) => {
        // All six steps happen within one frame, so the pause puts no played time between the
        // steer before it and the one after it.
        if (between(f, 200, 400, 30)) {
          rig.screen.turnLeft();
          escape();
          key('keydown', D);
          key('keyup', D);
          escape();
          rig.screen.turnRight();
        }
      },
    ],
    [
      'the phone turned on its side and back, then resumed from the pause menu',
      (rig, f) => {
        if (between(f, 200, 400, 40)) {
          rig.screen.turnRight();
          rig.screen.visibilityChanged(true);
          // This steer comes while the page is hidden and the game paused; the one after `resume`
          // comes in the same frame, again with no played time between.
          rig.screen.turnLeft();
          rig.screen.visibilityChanged(false);
          rig.screen.resume();
          rig.screen.turnLeft();
        }
      },
    ],
  ])('%s: the replay holds only inputs a person can make, and plays to the score', async (_what, play) => {
    const rig = await started('DEMO', { seed: 3 });
    let f = 0;
    // The script is called once for each frame with a count from 0 to 499, and sends its input
    // through the same buttons, keys and swipes as a player.
    rig.run(500, () => play(rig, f++));
    rig.screen.release();
    const stored = rig.player.info.currentStageInfo;
    const decoded = decodeReplay(stored.replay);
    if (!decoded.ok) throw new Error(decoded.reason);
    // Some inputs have to survive. If the screen dropped everything, the empty list would pass the
    // next check and prove nothing.
    expect(decoded.replay.inputs.filter((input) => input.k <= 2).length).toBeGreaterThanOrEqual(3);
    // Null means that no input broke the rules for what a person can do, although several scripts
    // send more than that.
    expect(inhumanInputs(decoded.replay.inputs)).toBeNull();
    // Dropped steers must be missing from the game as well as from the replay; a steer that moved
    // the runner but was not recorded could make the two scores differ.
    expect(playReplay(decoded.replay)).toMatchObject({ ok: true, result: { score: stored.score } });
  });
});
