/*
 * Drives Game frame by frame with a hand-stepped timer and clock, so road growth, collisions,
 * drawing and pausing can be checked against exact figures. gameRig supplies a started game with
 * one runner and records what the host is told in calls and requests. The tests then read the
 * game's own lists, the screen's pixels, or the arguments passed to the HUD drawing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OBJ_TYP, PLR_MODE, SEG_L, SEG_W, Seg, objFty, type ObjDef } from './core';
import { Game } from './game';
import { Media } from './media';
import { boxOf, gameRig, solidImage } from './testkit';
import { LM_UI } from './ui';
import { ManualTimer } from '../platform/clock';

const block: ObjDef = {
  typ: 'HIT',
  w: 110,
  h: 110,
  vX: 0,
  vY: 0,
  vZ: 0,
  g: 'block',
  sX: 0,
  sY: 0,
  sW: 16,
  sH: 16,
};

// Removes the spy on renderGameUI, so that the call counts of one test do not carry over into the
// next.
afterEach(() => vi.restoreAllMocks());

describe('frame loop', () => {
  it('the first frame grows the road once, places the camera and sets the live range', () => {
    const r = gameRig();
    const g = r.game;
    expect(g.segs.map((s) => s.z)).toEqual([300, 301]);
    // Before a frame has run, the live range holds the wide starting values 0 and 9999; the first
    // step replaces them.
    expect([r.plr.z, g.running, g.bRS, g.bRE, r.timer.starts]).toEqual([350, true, 0, 9999, 1]);
    r.timer.step();
    expect(r.requests).toEqual([[301, 2, 0]]);
    expect(g.segs.map((s) => s.z)).toEqual([300, 301, 431]);
    expect(g.cams[0].z).toBe(180);
    // The pair is read in the other order here: the rear edge bRE is 0, and bRS equals the
    // camera's z of 180.
    expect([g.bRE, g.bRS, g.cams[0].sIdx, g.cams[0].oIdx]).toEqual([0, 180, 0, 1]);
  });

  it('grows one segment a frame until the road reaches the depth of view', () => {
    const r = gameRig();
    r.timer.step(12);
    expect(r.requests.length).toBe(12);
    const last = r.game.segs[r.game.segs.length - 1];
    expect(last.z + SEG_L).toBeGreaterThanOrEqual(r.game.bRS + r.game.dov);
    r.timer.step();
    expect(r.requests.length).toBe(12);
  });

  it('trims segments and objects that fall behind the rear edge, and keeps the list in z order', () => {
    const r = gameRig();
    Media.block = solidImage(16, 16, '#00f');
    r.plr.vZ = 1000;
    // Speed and target speed are set alike so that the runner keeps its pace: 120 frames are about
    // 2 s, or some 2000 units at 1000 a second.
    r.plr.tVZ = 1000;
    // Obstacles in the far right lane, one every 100 units; the runner stays in the centre.
    for (let z = 400; z < 3000; z += 100) r.game.appendObj(objFty(block, -250, 0, z));
    r.timer.step(120);
    const g = r.game;
    expect(r.calls).toEqual([]);
    expect(g.segs[0].z + SEG_L).toBeGreaterThanOrEqual(g.bRE);
    expect(g.segs.length).toBeGreaterThanOrEqual(14);
    expect(g.segs.length).toBeLessThanOrEqual(16);
    expect(g.objs.every((o) => o.z >= g.bRE)).toBe(true);
    const zs = g.objs.map((o) => o.z);
    expect(zs).toEqual([...zs].sort((a, b) => a - b));
    // The loop placed 26 obstacles, from 400 to 2900, so a smaller count proves that some were
    // trimmed.
    expect(g.objs.filter((o) => o.typ === OBJ_TYP.HIT).length).toBeLessThan(26);
  });

  it('objects appended during the first request are passed without a collision', () => {
    const r = gameRig({
      gameReqSeg: (g, last) => {
        // The guard keeps later requests from adding another block. This one lands at 301, behind
        // the runner at 350, which explains the order camera, block, runner below.
        if (g.objN === 0) g.appendObj(objFty(block, 0, 0, last.z));
        return new Seg(0, 0, last.z + SEG_L, SEG_W, '#808080', '#208020', 0);
      },
    });
    Media.block = solidImage(16, 16, '#00f');
    r.timer.step();
    expect(r.calls).toEqual([]);
    expect(r.plr.m).toBe(PLR_MODE.STD);
    expect(r.game.objs.map((o) => o.typ)).toEqual([OBJ_TYP.CAM, OBJ_TYP.HIT, OBJ_TYP.PLR]);
  });

  it('a runner that passes a drawn obstacle in its lane is hit once', () => {
    const r = gameRig();
    Media.block = solidImage(16, 16, '#00f');
    r.game.appendObj(objFty(block, 0, 0, 700));
    // From 350, a speed of 600 held for 60 frames, about 1 s, would carry the runner to 950, well
    // past the block at 700.
    r.plr.vZ = 600;
    r.timer.step(60);
    expect(r.calls).toEqual(['hit']);
    expect(r.plr.m).toBe(PLR_MODE.DIE);
  });

  it('a host that resets the segment number during a request gets 1 next time', () => {
    const seen: number[] = [];
    const r = gameRig({
      gameReqSeg: (g, last, segN) => {
        seen.push(segN);
        // The counter is raised before the request is made, so a reset to 0 yields 1 on the next
        // frame.
        if (segN === 3) g.segN = 0;
        return new Seg(0, 0, last.z + SEG_L, SEG_W, '#808080', '#208020', 0);
      },
    });
    r.timer.step(4);
    expect(seen).toEqual([2, 3, 1, 2]);
  });

  it('draws each runner into its own buffer and copies it to its place on the screen', () => {
    const r = gameRig({}, 491, 620);
    const g = r.game;
    // A second setup clears the rig's own runner, which is why two cameras are found at the end.
    // The width of 491 is odd, so the views are 245 and 246 wide.
    g.setup();
    g.addPlayer(1, 'player 1', 50, 0, 0, 245, 620);
    g.addPlayer(1, 'player 2', 50, 245, 0, 246, 620);
    g.startGame(0);
    for (const p of g.plrs) Object.assign(p, { cVZ: 0 });
    r.timer.step();
    const ctx = r.screen.getContext('2d')!;
    // Each view's centre is the middle of its own buffer: 122.5 and 245 + 123.
    expect(boxOf(ctx, 245, 620, [255, 0, 0])).toEqual({ x0: 67, y0: 440, x1: 177, y1: 610 });
    const right = boxOf(ctx, 491, 620, [255, 0, 0])!;
    // Searched over the whole screen, the box spans both runners: 67 is the left edge of the first
    // and 423 the right edge of the second.
    expect([right.x0, right.x1]).toEqual([67, 423]);
    expect(g.cams.map((c) => c.z)).toEqual([180, 180]);
  });
});

describe('frame times', () => {
  // The spy still calls the real drawing. The tests read three of its arguments by index: 1 is the
  // runners, 2 the run time and 3 the frame time, both in milliseconds.
  function hud() {
    return vi.spyOn(LM_UI, 'renderGameUI');
  }

  it('a 10 s pause: the world moves by one frame after resuming while the game clock jumps', () => {
    const r = gameRig();
    const spy = hud();
    r.timer.step(30);
    const before = spy.mock.calls.at(-1)!;
    r.game.pauseGame();
    expect([r.game.running, r.timer.running, r.calls]).toEqual([false, false, ['pause']]);
    // The timer is stopped, so these steps draw nothing and the count stays at 30.
    r.timer.step(5);
    expect(spy.mock.calls.length).toBe(30);
    r.clock.advance(10_000);
    r.game.resumeGame();
    r.timer.step();
    const after = spy.mock.calls.at(-1)!;
    expect(after[3]).toBeGreaterThanOrEqual(16);
    expect(after[3]).toBeLessThanOrEqual(17);
    expect(after[2] - before[2]).toBeGreaterThan(10_000);
    expect(after[2] - before[2]).toBeLessThan(10_020);
  });

  it('a frame 250 ms late moves the world by 100 ms', () => {
    const r = gameRig();
    const spy = hud();
    r.timer.step(1);
    r.plr.vZ = 500;
    const z = r.plr.z;
    // The frame time is capped at 100 ms, so a speed of 500 a second moves the runner about 50
    // units instead of 125 or more.
    r.timer.step(1, 250);
    expect(spy.mock.calls.at(-1)![3]).toBe(100);
    expect(r.plr.z - z).toBeGreaterThan(49);
    expect(r.plr.z - z).toBeLessThan(51);
  });

  it('passes 0 as the run time until the run begins', () => {
    const r = gameRig();
    r.game.sft = 0;
    const spy = hud();
    r.timer.step();
    expect(spy.mock.calls[0][2]).toBe(0);
    expect(spy.mock.calls[0][1]).toBe(r.game.plrs);
  });
});

describe('lifecycle', () => {
  it('never runs two timers, and ending twice reports twice and leaves the game inert', () => {
    const r = gameRig();
    // The rig's game is already running, so this call must not start the timer again.
    r.game.resumeGame();
    expect(r.timer.starts).toBe(1);
    r.timer.step(3);
    r.game.endGame();
    r.game.endGame();
    expect(r.calls).toEqual(['pause', 'end', 'pause', 'end']);
    expect([r.game.segs, r.game.objs, r.game.cams, r.game.plrs, r.game.timer]).toEqual([
      [],
      [],
      [],
      [],
      null,
    ]);
    expect(r.game.bufs.length).toBe(1);
    // With the runner list empty, input for runner 0 must be ignored without throwing.
    r.game.plrTurn(0, 1);
    r.game.plrAcc(0, 1);
    r.game.resumeGame();
    expect([r.game.running, r.timer.running, r.timer.starts]).toEqual([false, false, 1]);
  });

  it('ends before setup and tolerates a host without callbacks', () => {
    const r = gameRig();
    const g = new Game(r.screen, {}, { clock: r.clock, timer: r.timer });
    g.endGame();
    // A timer of its own keeps this game's frames apart from those of the rig's game.
    const timer = new ManualTimer(r.clock);
    const bare = new Game(r.screen, {}, { clock: r.clock, timer }, { plr1: r.game.defs.plr1 });
    bare.setup();
    bare.addPlayer(1, 'player 1', 50, 0, 0, 491, 620);
    bare.startGame(0);
    timer.step(3);
    // Each frame still counts its request; no segment comes back, so the road stays as seeded.
    expect([bare.segs.length, bare.segN, bare.cams[0].z]).toEqual([2, 4, 180]);
    bare.pauseGame();
    bare.endGame();
  });

  it('a target speed set while paused takes effect after resuming', () => {
    const r = gameRig();
    r.timer.step(10);
    r.game.pauseGame();
    // While paused, this changes the target speed alone; vZ moves towards it once frames run
    // again.
    r.game.plrAcc(0, 1);
    const v = r.plr.vZ;
    r.clock.advance(3000);
    expect(r.plr.vZ).toBe(v);
    r.game.resumeGame();
    r.timer.step(10);
    expect(r.plr.tVZ).toBe(1300);
    expect(r.plr.vZ).toBeGreaterThan(v + 50);
  });
});
