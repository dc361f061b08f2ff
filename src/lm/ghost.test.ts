import { describe, expect, it } from 'vitest';
import { autopilotRun } from './autopilot';
import { Ghost, ROAD_UNITS_PER_METRE } from './ghost';
import { GameRes, Media } from './media';
import { Run, playReplay } from './run';
import { canvas, installCanvas, solidImage } from './testkit';
import { ManualTimer } from '../platform/clock';

const VERSION = '1.0.4';

describe('a ghost raced beside a run', () => {
  it('changes nothing in the player run, drawn or not, and moves as its replay', () => {
    installCanvas();
    for (const { id } of GameRes) {
      Media[id] ??= solidImage(8, 8, '#c33');
      Media[`${id}_m`] ??= Media[id];
    }
    const best = autopilotRun({ chapter: 'DEMO', seed: 4, pilot: 2, version: VERSION, updates: 40 * 60 });
    // The player takes the same course without steering and soon runs into the first obstacle the
    // ghost went round: the ghost's coins and obstacles are never the player's, and the player's
    // run plays to the same end on the server without it.
    const player = new Run({ chapter: 'DEMO', seed: 4, version: VERSION });
    player.start();
    while (!player.ended) player.step();
    const replay = player.replay();
    expect(player.result().score).toBeLessThan(best.result().score);
    const timer = new ManualTimer();
    const ghost = new Ghost({ replay: best.replay(), name: 'best', score: best.result().score });
    const raced = new Run({
      chapter: 'DEMO',
      seed: 4,
      version: VERSION,
      inputs: replay.inputs,
      until: replay.updates,
      canvas: canvas(390, 620),
      area: { width: 390, height: 620 },
      timer,
      ghost,
    });
    raced.start();
    const leads = new Set<number>();
    while (!raced.ended) {
      timer.step(1);
      const p = raced.plr;
      if (p) leads.add(Math.sign(ghost.lead(p)));
    }
    expect(raced.result()).toEqual(player.result());
    expect(playReplay(raced.replay())).toEqual({ ok: true, result: player.result() });
    expect(leads).toEqual(new Set([0, 1]));
    // In step with the player's run it goes on to its own end, then stays where it fell.
    expect(ghost.updates).toBe(player.result().updates);
    while (!ghost.ended) ghost.step();
    expect(ghost.run.result()).toEqual(best.result());
    const fallen = ghost.entry.z;
    ghost.step();
    expect(ghost.entry.z).toBe(fallen);
  }, 60_000);

  it('tells the lead in whole metres of road', () => {
    const best = autopilotRun({ chapter: 'DEMO', seed: 1, pilot: 1, version: VERSION, updates: 60 });
    const ghost = new Ghost({ replay: best.replay(), name: '', score: 0 });
    const runner = { z: ghost.entry.z } as Parameters<Ghost['lead']>[0];
    expect.soft(ghost.lead(runner)).toBe(0);
    expect.soft(ghost.lead({ ...runner, z: runner.z - 12.4 * ROAD_UNITS_PER_METRE })).toBe(12);
    expect.soft(ghost.lead({ ...runner, z: runner.z + 3.6 * ROAD_UNITS_PER_METRE })).toBe(-4);
  });
});
