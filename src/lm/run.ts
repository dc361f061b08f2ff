// One run of a stage, and its rules: the course walked from its chapter with the run's own seeded
// random source, the start at a fifth of the top speed and full speed 210 updates (3.5 s) later,
// coins into energy, the end 120 updates (2 s) after the first obstacle hit while running, and the
// score. Every input (steering, pause, resume) goes through here, stamped with the number of the
// update before which it took effect, so the run can be played again exactly from its replay: by
// the game screen while it is played, by the replay view, and by the server checking a score.
// DOM-free; it draws only when given a drawing surface.
import {
  INPUT,
  MAX_RUN_UPDATES,
  inputDirection,
  steerInput,
  type InputKind,
  type Replay,
  type ReplayInput,
} from '../../contract/replay.js';
import { PLR_MODE, SEG_L, type Plr, type Seg } from './core.js';
import { CourseWalker, type Checkpoint, type Course, type PathPoint } from './course.js';
import { CHAPTERS, TRACKS, ptnData, type Pattern } from './data/index.js';
import { Game, type GameCallbacks } from './game.js';
import { ptnGen, seededRandom } from './generator.js';
import type { LMCanvas } from './surface.js';
import type { Clock, FrameTimer } from '../platform/clock.js';

/** Fraction of the top speed during the countdown. */
export const START_SPEED = 0.2;
/** Updates at the start speed before full speed (3500 ms). */
export const FULL_SPEED_UPDATES = 210;
/** Updates from the first hit while running to the end of the run (2000 ms). */
export const END_UPDATES = 120;
/** Energy a coin adds while running. */
export const COIN_ENERGY = 0.02;
/** Where the runner starts along the road. */
export const START_Z = 50;

/** The shipped course, as the run walks it. */
export const shippedCourse: Course = {
  CHAPTERS,
  track: (name) => (Object.hasOwn(TRACKS, name) ? TRACKS[name] : undefined),
};

export function hasChapter(chapter: string, course: Course = shippedCourse): boolean {
  return Object.hasOwn(course.CHAPTERS, chapter);
}

export interface RunResult {
  score: number;
  coins: number;
  /** Updates the run lasted. */
  updates: number;
}

/** What the run tells its host; every one is optional. */
export interface RunEvents {
  /** A checkpoint became current (the first one included): its sky shows. */
  checkpointEntered?(checkpoint: Checkpoint): void;
  /** The first obstacle hit while running: the run ends END_UPDATES later. */
  hit?(): void;
  /** A coin was taken (in any mode). */
  coin?(): void;
  /** Before each update, with the inputs due already applied; a bot may steer here. */
  willUpdate?(run: Run): void;
  /** The run is over; `replay()` is complete. */
  ended?(result: RunResult): void;
}

export interface RunOptions {
  chapter: string;
  seed: number;
  /** App version, written into the replay. */
  version: string;
  /** The game surface; null (the default) for a run that is only simulated. */
  canvas?: LMCanvas | null;
  /** Size of the game area in points; it changes what is drawn, never what happens. */
  area?: { width: number; height: number };
  /** The frame timer; null (the default without a canvas) when the caller steps the run. */
  timer?: FrameTimer | null;
  /** A clock for tests that step in milliseconds; runs count updates. */
  clock?: Clock;
  /** Inputs to play instead of a player's (a replay): steering is applied, pauses only copied. */
  inputs?: readonly ReplayInput[];
  /** Where a replayed run stops, in updates: the length of its replay. */
  until?: number;
  events?: RunEvents;
  course?: Course;
}

export class Run {
  readonly game: Game;
  readonly chapter: string;
  readonly seed: number;
  readonly version: string;
  readonly walker: CourseWalker;
  /** The runner's distance in segments, rounded, as of the last segment request. */
  score = 0;
  started = false;
  ended = false;
  private readonly recorded: ReplayInput[] = [];
  private readonly feed: readonly ReplayInput[] | null;
  private next = 0;
  private endAt = -1;
  private readonly until: number;
  private hitTaken = false;
  private endUpdates = 0;
  private readonly events: RunEvents;
  /** Coins taken, in any mode. */
  private coins = 0;
  private area: { width: number; height: number };

  constructor(options: RunOptions) {
    const course = options.course ?? shippedCourse;
    if (!hasChapter(options.chapter, course)) throw new Error(`run: no chapter "${options.chapter}"`);
    this.chapter = options.chapter;
    this.seed = options.seed >>> 0;
    this.version = options.version;
    this.events = options.events ?? {};
    this.feed = options.inputs ?? null;
    this.until = Math.min(options.until ?? MAX_RUN_UPDATES, MAX_RUN_UPDATES);
    this.area = options.area ?? { width: 390, height: 620 };
    const canvas = options.canvas ?? null;
    const random = seededRandom(this.seed);
    this.walker = new CourseWalker(course, course.CHAPTERS[this.chapter], (checkpoint) =>
      this.events.checkpointEntered?.(checkpoint),
    );
    const callbacks: Required<GameCallbacks> = {
      gameReqSeg: (g, segF, segN, objN) => this.requestSegment(g, segF, segN, objN, random),
      gamePlrHit: (g) => {
        // Only the first hit counts; later ones find the runner hit or fallen anyway.
        if (this.hitTaken) return;
        this.hitTaken = true;
        g.plrAcc(0, 0);
        this.endAt = g.upd + END_UPDATES;
        this.events.hit?.();
      },
      gamePlrCoin: (_g, plr) => this.coinTaken(plr),
      gamePlrLife: () => {},
      gameDidPause: () => {},
      gameDidEnd: () => this.didEnd(),
      gameWillUpdate: (g) => this.willUpdate(g),
    };
    const timer = options.timer === undefined ? (canvas ? undefined : null) : options.timer;
    this.game = new Game(canvas, callbacks, { clock: options.clock, timer });
  }

  /** Lays the first road, adds the runner and starts the clock at the start speed. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const g = this.game;
    this.walker.start();
    g.setup();
    g.addPlayer(1, 'player 1', START_Z, 0, 0, this.area.width, this.area.height);
    g.startGame(0);
    g.beginGame();
    g.plrAcc(0, START_SPEED);
  }

  /**
   * The game area changed size: the view is laid out again and, while the game stands still (a
   * pause), drawn once at the new size. Nothing the run simulates depends on it.
   */
  resize(width: number, height: number): void {
    this.area = { width, height };
    if (!this.started || this.ended) return;
    this.game.resizeView(0, 0, 0, width, height);
    if (!this.game.running) this.game.draw();
  }

  get plr(): Plr | undefined {
    return this.game.plrs[0];
  }

  /** Updates run so far: the stamp of an input given now. */
  get updates(): number {
    return this.game.upd;
  }

  /** Steers runner 0: −1 left lane, 0 middle, 1 right lane. */
  steer(dir: number): void {
    if (!this.started || this.ended || this.feed) return;
    this.record(steerInput(dir));
    this.game.plrTurn(0, dir);
  }

  pause(): void {
    if (!this.started || this.ended) return;
    if (!this.feed) this.record(INPUT.PAUSE);
    this.game.pauseGame();
  }

  resume(): void {
    if (!this.started || this.ended) return;
    if (!this.feed) this.record(INPUT.RESUME);
    this.game.resumeGame();
  }

  /** Ends the run where it stands (the player left the screen). */
  quit(): void {
    if (this.ended) return;
    if (!this.started) {
      this.ended = true;
      this.events.ended?.(this.result());
      return;
    }
    this.game.endGame();
  }

  /** Runs one update (and its drawing, with a surface) when the caller steps the run itself. */
  step(): void {
    if (this.started && !this.ended) this.game.loop();
  }

  result(): RunResult {
    return {
      score: Math.round(this.score),
      coins: this.coins,
      updates: this.ended ? this.endUpdates : this.game.upd,
    };
  }

  /** The replay of the run so far (complete once it has ended). */
  replay(): Replay {
    return {
      version: this.version,
      chapter: this.chapter,
      seed: this.seed,
      updates: this.ended ? this.endUpdates : this.game.upd,
      inputs: this.recorded.slice(),
    };
  }

  private record(k: InputKind): void {
    this.recorded.push({ u: this.game.upd, k });
  }

  private requestSegment(g: Game, segF: Seg, segN: number, objN: number, random: () => number): Seg {
    this.score = Math.round(g.plrs[0].z / SEG_L);
    const w = this.walker;
    if (w.advance(segF)) g.segN = 0;
    const pattern = (ptnData as Readonly<Record<string, Pattern>>)[w.pathB.s];
    return ptnGen(pattern, g, w.pathF as PathPoint, w.pathB, segF, segN, objN, random);
  }

  private coinTaken(plr: Plr): void {
    if (plr.m === PLR_MODE.STD) plr.egy += COIN_ENERGY;
    if (plr.egy >= 1) plr.m = PLR_MODE.GOD;
    this.coins += 1;
    this.events.coin?.();
  }

  private willUpdate(g: Game): void {
    const u = g.upd;
    // An hour is the longest run a replay may hold: the run ends there as if the player left.
    if (u === this.endAt || u >= this.until) {
      g.endGame();
      return;
    }
    if (u === FULL_SPEED_UPDATES && !this.hitTaken) g.plrAcc(0, 1);
    const feed = this.feed;
    if (feed) {
      while (this.next < feed.length && feed[this.next].u <= u) {
        const input = feed[this.next++];
        this.recorded.push(input);
        const dir = inputDirection(input.k);
        if (dir !== undefined) g.plrTurn(0, dir);
      }
    }
    this.events.willUpdate?.(this);
  }

  private didEnd(): void {
    if (this.ended) return;
    this.ended = true;
    this.endUpdates = this.game.upd;
    this.events.ended?.(this.result());
  }
}

export type ReplayOutcome = { ok: true; result: RunResult } | { ok: false; reason: string };

/**
 * Plays a replay without drawing and answers the run's result. Refused: another version than
 * `version` (the engine here may play it differently), an unknown chapter, or a run that ends by
 * its own rules at another update than the replay says.
 */
export function playReplay(replay: Replay, version: string, course: Course = shippedCourse): ReplayOutcome {
  if (replay.version !== version) return { ok: false, reason: `the replay is of version ${replay.version}` };
  if (!hasChapter(replay.chapter, course)) return { ok: false, reason: 'the replay is of an unknown stage' };
  const run = new Run({
    chapter: replay.chapter,
    seed: replay.seed,
    version,
    inputs: replay.inputs,
    until: replay.updates,
    course,
  });
  run.start();
  const g = run.game;
  while (!run.ended) g.loop();
  const result = run.result();
  if (result.updates !== replay.updates) {
    return { ok: false, reason: 'the run ends at another update than its replay says' };
  }
  return { ok: true, result };
}
