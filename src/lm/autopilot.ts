// A small seeded bot that steers a runner through the course: it looks at the obstacles ahead,
// predicts where each will be when the runner reaches it, and keeps to the lane whose first danger
// lies farthest away, steering straight to it. Coins break ties. Used by benchmarks and by tests
// that run long stretches through checkpoint changes. The seed only breaks ties, so two bots with
// the same seed on the same course steer alike.
import { COL_X_THRES, OBJ_TYP, PLR_TRN_F, type Ent, type Obj, type Plr, LANE_X } from './core.js';
import { seededRandom } from './generator.js';
import { Run } from './run.js';

/** What the bot reads of a game. */
export interface PilotedGame {
  plrs: Plr[];
  objs: Ent[];
}

export interface AutopilotOptions {
  seed: number;
  /** Turns the runner: −1, 0 or 1 as the keys and buttons do. */
  steer(dir: number): void;
  /** How far ahead the bot looks, in seconds of running. */
  lookahead?: number;
}

const LANES = [-1, 0, 1] as const;
const laneX = (dir: number) => -dir * LANE_X;
/** Extra lateral room the bot keeps around an obstacle, in road units. */
const MARGIN = 30;
/** Seconds either side of the pass in which the runner's x counts. */
const PASS_SLACK = 0.05;

interface Outlook {
  /** Seconds until the first collision on the way to the lane; Infinity when none. */
  hit: number;
  /** The same with room to spare around each obstacle. */
  close: number;
  coins: number;
}

export function createAutopilot(options: AutopilotOptions) {
  const random = seededRandom(options.seed);
  const horizon = options.lookahead ?? 1.4;
  let lane = 0;

  /**
   * Follows the runner toward a lane as its steering would (it closes PLR_TRN_F of the distance
   * per second) and checks each obstacle and coin where it will be when the runner passes it.
   */
  function outlook(p: Plr, objs: readonly Ent[], dir: number): Outlook {
    const target = laneX(dir);
    let hit = Infinity;
    let close = Infinity;
    let coins = 0;
    for (const e of objs) {
      if (e.typ !== OBJ_TYP.HIT && e.typ !== OBJ_TYP.COIN) continue;
      const o = e as Obj;
      const ahead = o.z - p.z;
      const closing = p.vZ - o.vZ;
      if (ahead < -25 || closing <= 1) continue;
      const t = Math.max(ahead, 0) / closing;
      if (t > horizon) continue;
      // The test comes a frame or two after the runner passes, with the x of the last drawn
      // frame: the runner may be anywhere between its x now-ish and a little later.
      const x1 = target + (p.x - target) * Math.exp(-PLR_TRN_F * Math.max(t - PASS_SLACK, 0));
      const x2 = target + (p.x - target) * Math.exp(-PLR_TRN_F * (t + PASS_SLACK));
      const objectX = o.x + o.vX * t;
      const reach = Math.max(o.w, p.w) - COL_X_THRES;
      const nearest = Math.min(Math.max(objectX, Math.min(x1, x2)), Math.max(x1, x2));
      const gap = Math.abs(objectX - nearest);
      if (o.typ === OBJ_TYP.COIN) {
        if (gap < reach) coins++;
      } else {
        if (gap < reach) hit = Math.min(hit, t);
        if (gap < reach + MARGIN) close = Math.min(close, t);
      }
    }
    return { hit, close, coins };
  }

  return {
    get lane() {
      return lane;
    },
    /** Looks ahead once and steers if another lane is safer; call it once a frame. */
    step(g: PilotedGame): void {
      const p = g.plrs[0];
      if (!p) return;
      let best = lane;
      let bestScore = -Infinity;
      for (const dir of LANES) {
        const view = outlook(p, g.objs, dir);
        // Safety first, then coins; staying put wins ties, the seed breaks the rest.
        const clear = (t: number) => Math.min(t, horizon + 1);
        const score =
          clear(view.hit) * 10_000 +
          clear(view.close) * 1000 +
          view.coins * 10 +
          (dir === lane ? 15 : random());
        if (score > bestScore) {
          best = dir;
          bestScore = score;
        }
      }
      if (best !== lane) {
        lane = best;
        options.steer(lane);
      }
    },
  };
}

export type Autopilot = ReturnType<typeof createAutopilot>;

/**
 * A whole run steered by the bot through the run's own inputs, without drawing, so its replay is
 * like any player's; it stops at the end of the run or after `updates` updates (the player left).
 * For tests and benchmarks that need honest replays.
 */
export function autopilotRun(options: {
  chapter: string;
  seed: number;
  pilot: number;
  /** The rules version the replay names: this build's by default. */
  version?: string;
  updates?: number;
}): Run {
  const limit = options.updates ?? Infinity;
  let bot: Autopilot | null = null;
  const run = new Run({
    chapter: options.chapter,
    seed: options.seed,
    version: options.version,
    events: { willUpdate: (r) => bot?.step(r.game) },
  });
  bot = createAutopilot({ seed: options.pilot, steer: (dir) => run.steer(dir) });
  run.start();
  while (!run.ended) {
    if (run.updates >= limit) run.quit();
    else run.step();
  }
  return run;
}
