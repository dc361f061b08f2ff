/*
 * Plays whole runs by hand-stepped updates and checks that a run, its replay and the replay's text
 * agree. An autopilot run yields a replay, which is then played again both without a surface and
 * on real canvases, and the scores must match. Other runs are stepped to chosen update numbers,
 * with host callbacks called directly, to pin down timing, energy and input stamps. The last group
 * needs no run: it encodes a fixed sample and alters the text to see it refused.
 */
import { describe, expect, it } from 'vitest';
import { INPUT, decodeReplay, encodeReplay, type Replay } from '../../contract/replay';
import { autopilotRun } from './autopilot';
import { PLR_MAX_V, PLR_MODE, SEG_L } from './core';
import { Run, metresRun, playReplay } from './run';
import { COUNTDOWN_UPDATES, END_UPDATES, FULL_SPEED_UPDATES } from './rules';
import { GameRes, Media } from './media';
import { canvas, installCanvas, solidImage } from './testkit';
import { ManualTimer } from '../platform/clock';

/**
 * An app version, not a rules version: rulesOf maps it to 'r1', so playReplay accepts it only
 * while RULES_VERSION is 'r1'.
 */
const VERSION = '1.0.4';

/** A drawn run on a real canvas of the given size, fed the inputs of a replay frame by frame. */
function drawnReplay(replay: Replay, width: number, height: number): number {
  // Must come before the run is set up: makeSurface throws while no factory is installed.
  installCanvas();
  // Media is shared by the whole module, so ??= fills only the gaps and a second call reuses the
  // pictures of the first.
  for (const { id } of GameRes) {
    Media[id] ??= solidImage(8, 8, '#c33');
    Media[`${id}_m`] ??= Media[id];
  }
  const timer = new ManualTimer();
  const run = new Run({
    chapter: replay.chapter,
    seed: replay.seed,
    version: VERSION,
    inputs: replay.inputs,
    until: replay.updates,
    canvas: canvas(width, height),
    area: { width, height },
    timer,
  });
  run.start();
  // Ends at the latest when the update count reaches `until`, the replay's length.
  while (!run.ended) timer.step(1);
  return run.result().score;
}

describe('the score', () => {
  it.each([
    [0, 0],
    [2.49, 2],
    [2.5, 3],
    [2.51, 3],
    [812.7, 813],
  ])('of a runner %f segments along is %i metres, to the nearest', (segments, metres) => {
    // Math.round takes halves up, so 2.5 segments give 3.
    expect(metresRun(segments * SEG_L)).toBe(metres);
  });
});

describe('a run and its replay', () => {
  it.each([
    [1, 3],
    [8, 2],
  ])(
    'seed %i steered by bot %i: the replay plays to the same score, drawn at any size or not',
    (seed, pilot) => {
      const run = autopilotRun({ chapter: 'DEMO', seed, pilot, version: VERSION, updates: 60 * 60 });
      const replay = run.replay();
      // With hardly any inputs, equal scores would say little about replayed steering.
      expect(replay.inputs.length).toBeGreaterThan(10);
      const played = playReplay(replay);
      expect(played).toEqual({ ok: true, result: run.result() });
      // The game area changes only what is drawn: a small and a large area end at the same score.
      expect(drawnReplay(replay, 320, 480)).toBe(run.result().score);
      expect(drawnReplay(replay, 491, 620)).toBe(run.result().score);
    },
    60_000,
  );

  it('counts the full-speed delay and the end in updates, and a hit before full speed stays slowed', () => {
    const run = new Run({ chapter: 'DEMO', seed: 2, version: VERSION });
    run.start();
    // These steps run updates 0 to 209. Full speed is set only when willUpdate sees exactly 210,
    // which is the next step.
    for (let i = 0; i < FULL_SPEED_UPDATES; i++) run.step();
    expect(run.plr?.tVZ).toBeCloseTo(0.2 * PLR_MAX_V);
    run.step();
    expect(run.plr?.tVZ).toBe(PLR_MAX_V);

    const early = new Run({ chapter: 'DEMO', seed: 2, version: VERSION });
    early.start();
    const g = early.game;
    early.step();
    // Calling the callback directly replaces a collision: the target speed drops to 0 and the end
    // is set at 1 + 120 = 121.
    g.cb.gamePlrHit?.(g, early.plr!);
    const hitAt = g.upd;
    while (!early.ended) early.step();
    expect(early.result().updates).toBe(hitAt + END_UPDATES);
    // 120 updates after a hit at update 1 lie past the 210th only if the speed came back: it did not.
    expect(early.result().score).toBeLessThan(15);
  });

  it('the energy rule: a coin fills 0.02 while running, a full bar turns the runner invincible', () => {
    const run = new Run({ chapter: 'DEMO', seed: 2, version: VERSION });
    run.start();
    const p = run.plr!;
    p.egy = 0.99;
    // 0.99 + 0.02 passes the full bar and is not cut back to 1. No update runs between the two
    // coins, so no drain blurs the exact values.
    run.game.cb.gamePlrCoin?.(run.game, p);
    expect([p.egy, p.m]).toEqual([1.01, PLR_MODE.GOD]);
    run.game.cb.gamePlrCoin?.(run.game, p);
    expect(p.egy).toBe(1.01);
    // The second coin added no energy, yet it counts: coins are counted in any mode.
    expect(run.result().coins).toBe(2);
  });

  it('records steering, pause and resume by update, and ignores inputs once over', () => {
    const run = new Run({ chapter: 'DEMO', seed: 2, version: VERSION });
    run.start();
    run.step();
    // In the countdown the runner keeps its lane: the steer takes effect as the countdown ends.
    run.steer(-1);
    // Each update tries the held steer again. It is taken at 180, and the loop stops at 181.
    while (run.updates < COUNTDOWN_UPDATES + 1) run.step();
    // Too soon after the last steer: held until the first update the rules allow.
    run.steer(0);
    // Runs updates 181, 182 and 183; the steer is taken at 183, three after the last.
    for (let i = 0; i < 3; i++) run.step();
    run.pause();
    // No update passes during the pause, so pause and resume both carry 184. This steer is held
    // until 183 + 3 = 186.
    run.steer(1);
    run.resume();
    for (let i = 0; i < 3; i++) run.step();
    run.quit();
    run.steer(0);
    const end = COUNTDOWN_UPDATES + 7;
    expect(run.replay()).toEqual({
      version: VERSION,
      chapter: 'DEMO',
      seed: 2,
      updates: end,
      inputs: [
        { u: COUNTDOWN_UPDATES, k: INPUT.STEER_LEFT },
        { u: COUNTDOWN_UPDATES + 3, k: INPUT.STEER_NONE },
        { u: COUNTDOWN_UPDATES + 4, k: INPUT.PAUSE },
        { u: COUNTDOWN_UPDATES + 4, k: INPUT.RESUME },
        { u: COUNTDOWN_UPDATES + 6, k: INPUT.STEER_RIGHT },
      ],
    });
  });

  it('refuses a replay of another version, an unknown stage, or one that ends later than its run', () => {
    const run = autopilotRun({ chapter: 'DEMO', seed: 4, pilot: 1, version: VERSION, updates: 20 * 60 });
    const replay = run.replay();
    // '1.0.3' is not in the table of app versions, so it stands for itself and differs from 'r1'.
    expect(playReplay({ ...replay, version: '1.0.3' })).toMatchObject({ ok: false });
    // playReplay checks the chapter first, because the Run constructor would throw on an unknown
    // one.
    expect(playReplay({ ...replay, chapter: 'NOPE' })).toMatchObject({ ok: false });
    // No input at all: the runner hits the first obstacle in its lane and the run ends long before.
    const straight = playReplay({ ...replay, inputs: [] });
    expect(straight).toMatchObject({
      ok: false,
      reason: 'the run ends at another update than its replay says',
    });
  });
});

describe('the replay text', () => {
  // Holds the edge values: the largest 32-bit seed, two inputs at one update, and an input exactly
  // at the last update, which is still allowed.
  const sample: Replay = {
    version: VERSION,
    chapter: 'DEMO',
    seed: 0xffffffff,
    updates: 10_800,
    inputs: [
      { u: 0, k: INPUT.STEER_LEFT },
      { u: 0, k: INPUT.PAUSE },
      { u: 31, k: INPUT.RESUME },
      { u: 5000, k: INPUT.STEER_NONE },
      { u: 10_800, k: INPUT.STEER_RIGHT },
    ],
  };

  it('reads back what it writes', () => {
    const text = encodeReplay(sample);
    // Numbers are written in base 36: 8c0 is 8 × 1296 + 12 × 36 = 10,800 updates.
    expect(text.startsWith('LR1:1.0.4:DEMO:1z141z3:8c0:')).toBe(true);
    expect(decodeReplay(text)).toEqual({ ok: true, replay: sample });
  });

  it('keeps a 3-minute run with 200 lane changes short', () => {
    // Spreads the inputs evenly inside the run, from update 54 to 10,746, about 54 apart.
    const inputs = Array.from({ length: 200 }, (_, i) => ({
      u: Math.round(((i + 1) * 10_800) / 201),
      k: i % 2 === 0 ? INPUT.STEER_LEFT : INPUT.STEER_RIGHT,
    }));
    const text = encodeReplay({ ...sample, inputs });
    expect(text.length).toBeLessThan(500);
    expect(decodeReplay(text)).toEqual({ ok: true, replay: { ...sample, inputs } });
  });

  // Built while the tests are collected, since the table below needs it then. In base 36, 1z141z4
  // is 2^32, 4mo1 is 216,001 updates (one past an hour) and 8bz is 10,799, one before the last
  // input.
  const good = encodeReplay(sample);
  it.each([
    ['not a text', 42],
    ['another form', good.replace('LR1', 'LR2')],
    ['a missing field', good.split(':').slice(1).join(':')],
    ['a bad version', good.replace('1.0.4', '1.0 4')],
    ['a bad stage', good.replace('DEMO', 'demo')],
    ['a negative seed', good.replace('1z141z3', '-1')],
    ['a seed over 32 bits', good.replace('1z141z3', '1z141z4')],
    ['a run over an hour', good.replace(':8c0:', ':4mo1:')],
    ['a foreign character', `${good}!`],
    ['a cut-off number', `${good}g`],
    ['an input after the end', good.replace(':8c0:', ':8bz:')],
    ['an unknown input', `${good}F`],
    ['too long', `${good}${'A'.repeat(12_000)}`],
  ])('refuses %s', (_what, text) => {
    // Bad input, even a number instead of a text, must come back as a refusal; a thrown error
    // would fail the test.
    expect(decodeReplay(text)).toMatchObject({ ok: false });
  });
});
