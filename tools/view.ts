// How clear the runner's view is: plays seeded runs of a stage on the real engine and renderer with
// the real pictures from public/, steered by the autopilot, and watches every picture the view
// draws. It counts the frames in which one picture covers more than a given share of the view (by
// its opaque pixels), the longest run of such frames, and, for every obstacle that ends a run, how
// long before the hit it had been in sight, and in sight without being hidden behind nearer pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { plrCoinEnergy } from '../src/lm/player';
import { FRAME_MS, OBJ_TYP, PLR_MODE, type Obj, type Plr } from '../src/lm/core';
import { Game } from '../src/lm/game';
import { LM_UI } from '../src/lm/ui';
import { Media } from '../src/lm/media';
import type { LMCanvas, LMImage } from '../src/lm/surface';
import { seededRandom } from '../src/lm/generator';
import { createAutopilot } from '../src/lm/autopilot';
import type { StageKey } from '../src/lm/data/tracks';
import '../src/lm/data/index';
import { ManualClock, ManualTimer } from '../src/platform/clock';
import { ChapterHost } from './course-walk';
import { loadGamePictures } from './pictures';

/** The game area on a 390 × 844 phone. */
export const VIEW_W = 390;
export const VIEW_H = 620;
/** As the game screen: slow start, full speed after this many ms, the end this long after a hit. */
const FULL_SPEED_DELAY = 3500;
/** Grid step of the coverage samples, pixels. */
const STEP = 4;
/** Most samples across an obstacle in each direction. */
const OBSTACLE_SAMPLES = 8;
/** An obstacle counts as hidden when nearer pictures cover more than this share of it: while a third
 * of it shows (a head and shoulders above the runner's cap), a player sees what it is and where. */
const HIDDEN_SHARE = 2 / 3;

export interface ViewOptions {
  seed: number;
  /** Seconds of running to play, over as many runs as it takes. */
  seconds: number;
  /** A frame is blinding when one picture covers more than this share of the view. */
  share?: number;
  /** Frames to stop after, for tests; by default the runs play `seconds`. */
  maxFrames?: number;
  /** How far ahead the autopilot looks, seconds; shorter makes a player who reacts late. */
  lookahead?: number;
  /** Folder for pictures of the view 1, 0.6 and 0.3 s before each run-ending hit. */
  shots?: string;
}

export interface RunEnd {
  run: number;
  /** Seconds into the run. */
  at: number;
  key: string;
  pattern: string;
  /** Seconds the obstacle had been drawn in the view without a break before the hit. */
  visible: number;
  /** Seconds it had been drawn and not mostly hidden by nearer pictures. */
  uncovered: number;
  /** The picture that last hid it, if one did. */
  hiddenBy?: string;
}

export interface ViewReport {
  stage: StageKey;
  frames: number;
  seconds: number;
  runs: number;
  /** Frames in which one picture covered more than the share. */
  blinding: number;
  /** The longest run of such frames, ms. */
  longestMs: number;
  /** Blinding frames by the picture's image key. */
  culprits: Record<string, number>;
  /** The largest share of the view one picture covered, and which. */
  worst: { share: number; key: string };
  /**
   * The largest share of the view covered by a picture of something the runner had passed (its
   * opaque pixels weighed by how faded it is drawn), and which.
   */
  passed: { share: number; key: string };
  ends: RunEnd[];
}

let indexed: Promise<void> | null = null;
const keyOf = new Map<unknown, string>();

function loadPictures(): Promise<void> {
  indexed ??= loadGamePictures().then(() => {
    for (const [id, img] of Object.entries(Media)) keyOf.set(img, id);
  });
  return indexed;
}

/** The alpha channel of each picture, read once. */
const alphas = new Map<unknown, { w: number; h: number; a: Uint8Array }>();
function alphaOf(img: LMImage): { w: number; h: number; a: Uint8Array } {
  let m = alphas.get(img);
  if (!m) {
    const w = img.width;
    const h = img.height;
    const c = createCanvas(w, h);
    const ctx = c.getContext('2d');
    ctx.drawImage(img as never, 0, 0);
    const d = ctx.getImageData(0, 0, w, h).data;
    const a = new Uint8Array(w * h);
    for (let i = 0; i < a.length; i++) a[i] = d[i * 4 + 3];
    m = { w, h, a };
    alphas.set(img, m);
  }
  return m;
}

/** One picture drawn into the view: source frame and destination rectangle. */
export interface Draw {
  img: LMImage;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
  /** The opacity it was drawn with (1 unless faded). */
  alpha?: number;
}

/** Whether the picture of d is opaque at view pixel (x, y). */
function opaqueAt(d: Draw, x: number, y: number): boolean {
  if (x < d.dx || y < d.dy || x >= d.dx + d.dw || y >= d.dy + d.dh) return false;
  const m = alphaOf(d.img);
  const u = Math.floor(d.sx + ((x - d.dx) / d.dw) * d.sw);
  const v = Math.floor(d.sy + ((y - d.dy) / d.dh) * d.sh);
  if (u < 0 || v < 0 || u >= m.w || v >= m.h) return false;
  return m.a[v * m.w + u] > 0;
}

/** The share of the view that d covers with opaque pixels, sampled on a grid. */
export function viewShare(d: Draw): number {
  const x0 = Math.max(0, d.dx);
  const y0 = Math.max(0, d.dy);
  const x1 = Math.min(VIEW_W, d.dx + d.dw);
  const y1 = Math.min(VIEW_H, d.dy + d.dh);
  if (x1 <= x0 || y1 <= y0) return 0;
  let n = 0;
  const gx0 = Math.ceil((x0 - STEP / 2) / STEP) * STEP + STEP / 2;
  const gy0 = Math.ceil((y0 - STEP / 2) / STEP) * STEP + STEP / 2;
  for (let y = gy0; y < y1; y += STEP) for (let x = gx0; x < x1; x += STEP) if (opaqueAt(d, x, y)) n++;
  return (n * STEP * STEP) / (VIEW_W * VIEW_H);
}

/**
 * How an obstacle drawn as draws[i] shows: whether any of its opaque pixels fall in the view, and
 * the share of those that pictures drawn after it (nearer to the camera) cover.
 */
export function obstacleSight(
  draws: readonly Draw[],
  i: number,
): { seen: boolean; hidden: number; by?: LMImage } {
  const d = draws[i];
  const x0 = Math.max(0, d.dx);
  const y0 = Math.max(0, d.dy);
  const x1 = Math.min(VIEW_W, d.dx + d.dw);
  const y1 = Math.min(VIEW_H, d.dy + d.dh);
  if (x1 - x0 < 1 || y1 - y0 < 1) return { seen: false, hidden: 1 };
  const over = draws
    .slice(i + 1)
    .filter((o) => o.dx < x1 && o.dx + o.dw > x0 && o.dy < y1 && o.dy + o.dh > y0);
  const nx = Math.min(OBSTACLE_SAMPLES, Math.ceil(x1 - x0));
  const ny = Math.min(OBSTACLE_SAMPLES, Math.ceil(y1 - y0));
  let own = 0;
  let covered = 0;
  const by = new Map<LMImage, number>();
  for (let a = 0; a < ny; a++) {
    const y = y0 + ((a + 0.5) * (y1 - y0)) / ny;
    for (let b = 0; b < nx; b++) {
      const x = x0 + ((b + 0.5) * (x1 - x0)) / nx;
      if (!opaqueAt(d, x, y)) continue;
      own++;
      const top = over.findLast((o) => opaqueAt(o, x, y));
      if (top) {
        covered++;
        by.set(top.img, (by.get(top.img) ?? 0) + 1);
      }
    }
  }
  const most = [...by].sort((a, b) => b[1] - a[1])[0];
  return { seen: own > 0, hidden: own ? covered / own : 1, by: most?.[0] };
}

interface Sight {
  visibleSince: number;
  uncoveredSince: number | null;
  /** What hid it last. */
  hiddenBy?: LMImage;
}

/** Plays `seconds` of seeded autopilot runs on `stage` and reports what the view showed. */
export async function measureView(stage: StageKey, options: ViewOptions): Promise<ViewReport> {
  await loadPictures();
  const share = options.share ?? 0.4;
  const report: ViewReport = {
    stage,
    frames: 0,
    seconds: 0,
    runs: 0,
    blinding: 0,
    longestMs: 0,
    culprits: {},
    worst: { share: 0, key: '' },
    passed: { share: 0, key: '' },
    ends: [],
  };
  let streak = 0;
  const screen = createCanvas(VIEW_W, VIEW_H);

  while (report.seconds < options.seconds && (options.maxFrames ?? Infinity) > report.frames) {
    const run = report.runs++;
    const host = new ChapterHost(stage, seededRandom(options.seed + run));
    const clock = new ManualClock(1000);
    const timer = new ManualTimer(clock);
    const game = new Game(
      screen as unknown as LMCanvas,
      {
        gameReqSeg: (g, s, n, k) => host.gameReqSeg(g, s, n, k),
        gamePlrCoin: (_g, p) => plrCoinEnergy(p),
      },
      { clock, timer },
    );
    LM_UI.setup(VIEW_W, VIEW_H);
    game.setup();
    game.addPlayer(1, 'player 1', 50, 0, 0, VIEW_W, VIEW_H);
    game.startGame(0);
    LM_UI.startCountdown();
    game.beginGame();
    game.plrAcc(0, 0.2);
    const bot = createAutopilot({
      seed: options.seed + run,
      lookahead: options.lookahead,
      steer: (dir) => game.plrTurn(0, dir),
    });

    // Every picture the view draws, in drawing order (far to near), frame by frame: through the
    // view's buffer, whose pixels are those drawn straight onto the screen, without the display.
    game.viewBuffer = true;
    let draws: Draw[] = [];
    const buf = game.bufs[0].ctx;
    const drawImage = buf.drawImage.bind(buf) as (...a: unknown[]) => void;
    (buf as unknown as { drawImage: (...a: unknown[]) => void }).drawImage = (...a: unknown[]) => {
      if (a.length === 9) {
        const [img, sx, sy, sw, sh, dx, dy, dw, dh] = a as [LMImage, ...number[]];
        draws.push({ img, sx, sy, sw, sh, dx, dy, dw, dh, alpha: buf.globalAlpha });
      }
      drawImage(...a);
    };

    let hit: Obj | null = null;
    const colObj = game.plrColObj.bind(game);
    game.plrColObj = (p: Plr, o) => {
      if (hit === null && o.typ === OBJ_TYP.HIT && p.m === PLR_MODE.STD) hit = o as Obj;
      colObj(p, o);
    };

    const sights = new Map<Obj, Sight>();
    // The last second of frames, kept only when they are to be written out.
    const recent: { at: number; png: () => Buffer }[] = [];
    const start = clock.now();
    let fast = false;
    const limit = options.maxFrames ?? Infinity;
    while (
      hit === null &&
      limit > report.frames &&
      report.seconds + (clock.now() - start) / 1000 < options.seconds
    ) {
      const t = clock.now() - start;
      if (!fast && t >= FULL_SPEED_DELAY) {
        game.plrAcc(0, 1);
        fast = true;
      }
      bot.step(game);
      draws = [];
      const before = new Map(sights);
      timer.step(1, FRAME_MS);
      if (hit !== null) {
        // The hit is tested in the update half, on the frame drawn before it.
        const h = hit as Obj;
        const s = before.get(h);
        const now = clock.now();
        report.ends.push({
          run,
          at: (now - start) / 1000,
          key: keyOf.get(h.g) ?? '?',
          pattern: host.pathB.s,
          visible: s ? (now - s.visibleSince) / 1000 : 0,
          uncovered: s && s.uncoveredSince !== null ? (now - s.uncoveredSince) / 1000 : 0,
          hiddenBy: s?.hiddenBy ? keyOf.get(s.hiddenBy) : undefined,
        });
        if (options.shots) {
          mkdirSync(options.shots, { recursive: true });
          for (const before of [1, 0.6, 0.3]) {
            const f = recent.find((r) => now - r.at <= before * 1000);
            const name = `${stage}-run${run + 1}-${before.toFixed(1)}s.png`;
            if (f) writeFileSync(join(options.shots, name), f.png());
          }
        }
        break;
      }
      report.frames++;
      if (options.shots) {
        const copy = createCanvas(VIEW_W, VIEW_H);
        copy.getContext('2d').drawImage(game.bufs[0].cav as never, 0, 0);
        recent.push({ at: clock.now(), png: () => copy.toBuffer('image/png') });
        if (recent.length > 61) recent.shift();
      }

      // The largest picture of the frame.
      let top = 0;
      let topKey = '';
      for (const d of draws) {
        if (d.dw * d.dh < share * VIEW_W * VIEW_H) continue;
        const s = viewShare(d);
        if (s > top) {
          top = s;
          topKey = keyOf.get(d.img) ?? '?';
        }
      }
      if (top > report.worst.share) report.worst = { share: top, key: topKey };
      if (top > share) {
        report.blinding++;
        report.culprits[topKey] = (report.culprits[topKey] ?? 0) + 1;
        streak++;
        report.longestMs = Math.max(report.longestMs, streak * FRAME_MS);
      } else streak = 0;

      // The largest picture of something already passed.
      const runnerZ = game.plrs[0]?.z ?? 0;
      for (const e of game.objs) {
        if (e.z >= runnerZ || e.typ === OBJ_TYP.CAM || e.typ === OBJ_TYP.PLR) continue;
        const o = e as Obj;
        const d = draws.find((d) => d.img === o.g && d.dx === Math.trunc(o.pX) && d.dy === Math.trunc(o.pY));
        if (!d) continue;
        const s = viewShare(d) * (d.alpha ?? 1);
        if (s > report.passed.share) report.passed = { share: s, key: keyOf.get(d.img) ?? '?' };
      }

      // How each obstacle in the view shows.
      const now = clock.now();
      const drawn = new Set<Obj>();
      for (const e of game.objs) {
        if (e.typ !== OBJ_TYP.HIT) continue;
        const o = e as Obj;
        const i = draws.findIndex(
          (d) => d.img === o.g && d.dx === Math.trunc(o.pX) && d.dy === Math.trunc(o.pY),
        );
        if (i < 0) continue;
        const sight = obstacleSight(draws, i);
        if (!sight.seen) continue;
        drawn.add(o);
        const s = sights.get(o) ?? { visibleSince: now - FRAME_MS, uncoveredSince: null };
        if (sight.hidden > HIDDEN_SHARE) {
          s.uncoveredSince = null;
          s.hiddenBy = sight.by;
        } else s.uncoveredSince ??= now - FRAME_MS;
        sights.set(o, s);
      }
      for (const o of sights.keys()) if (!drawn.has(o)) sights.delete(o);
    }
    report.seconds += (clock.now() - start) / 1000;
    game.endGame();
  }
  return report;
}

const pct = (n: number, d: number) => `${((100 * n) / Math.max(d, 1)).toFixed(2)} %`;

/** Prints a report as the course tool does. */
export function printView(r: ViewReport, share = 0.4): void {
  console.log(
    `view ${r.stage}: ${r.seconds.toFixed(1)} s of running in ${r.runs} run(s), ${r.frames} frames, ${VIEW_W} × ${VIEW_H} view`,
  );
  console.log(
    `  frames with one picture over ${Math.round(share * 100)} % of the view: ${r.blinding} (${pct(r.blinding, r.frames)}), longest streak ${Math.round(r.longestMs)} ms`,
  );
  console.log(
    `  largest single picture: ${(r.worst.share * 100).toFixed(1)} % of the view (${r.worst.key || '-'})`,
  );
  console.log(
    `  largest picture of something passed: ${(r.passed.share * 100).toFixed(1)} % of the view (${r.passed.key || '-'})`,
  );
  const culprits = Object.entries(r.culprits).sort((a, b) => b[1] - a[1]);
  if (culprits.length) console.log(`  by picture: ${culprits.map(([k, n]) => `${k} ${n}`).join(', ')}`);
  const short = r.ends.filter((e) => e.uncovered < 0.6).length;
  console.log(`  run-ending obstacles: ${r.ends.length}, in clear sight under 0.6 s: ${short}`);
  for (const e of r.ends)
    console.log(
      `    run ${e.run + 1} at ${e.at.toFixed(1)} s: ${e.key} (${e.pattern}) in view ${e.visible.toFixed(2)} s, uncovered ${e.uncovered.toFixed(2)} s${e.hiddenBy ? `, hidden before by ${e.hiddenBy}` : ''}`,
    );
}
