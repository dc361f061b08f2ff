// One run of a stage, played by the rules of rules.ts: the course walked from its chapter with the
// run's own seeded random source, the start at the start speed and full speed later, coins into
// energy, the end a while after the first obstacle hit while running, and the score. Every input (steering, pause, resume) goes through here, stamped with the number of the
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
import { SEG_L, type Plr, type Seg } from './core.js';
import { SteerGate } from './input-rules.js';
import { plrCoinEnergy } from './player.js';
import { END_UPDATES, FULL_SPEED_UPDATES, RULES_VERSION, START_SPEED, START_Z, rulesOf } from './rules.js';
import { CourseWalker, type Checkpoint, type Course, type PathPoint } from './course.js';
import { CHAPTERS, TRACKS, ptnData, type Pattern } from './data/index.js';
import { Game, type GameCallbacks } from './game.js';
import { ptnGen, seededRandom } from './generator.js';
import type { LMCanvas } from './surface.js';
import type { Ghost } from './ghost.js';
import type { Clock, FrameTimer } from '../platform/clock.js';

/** The shipped course, as the run walks it. */
export const shippedCourse: Course = {
  CHAPTERS,
  track: (name) => (Object.hasOwn(TRACKS, name) ? TRACKS[name] : undefined),
};

/** The score of a runner `z` road units along: the metres run (a segment is one), to the nearest. */
export function metresRun(z: number): number {
  return Math.round(z / SEG_L);
}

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
  /** The rules version written into the replay: this build's (the default), or a watched replay's. */
  version?: string;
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
  /** A stored run raced beside this one, stepped with it update for update; it changes nothing here. */
  ghost?: Ghost | null;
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
  /** The steers recorded so far, and a steer held back until the rules allow it (live runs). */
  private readonly gate = new SteerGate();
  private held: number | null = null;
  private steered = 0;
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
  readonly ghost: Ghost | null;

  constructor(options: RunOptions) {
    const course = options.course ?? shippedCourse;
    if (!hasChapter(options.chapter, course)) throw new Error(`run: no chapter "${options.chapter}"`);
    this.chapter = options.chapter;
    this.seed = options.seed >>> 0;
    this.version = options.version ?? RULES_VERSION;
    this.events = options.events ?? {};
    this.feed = options.inputs ?? null;
    this.until = Math.min(options.until ?? MAX_RUN_UPDATES, MAX_RUN_UPDATES);
    this.area = options.area ?? { width: 390, height: 620 };
    this.ghost = options.ghost ?? null;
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
    if (this.ghost) g.ghost = this.ghost.entry;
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

  /**
   * Steers runner 0: −1 left lane, 0 middle, 1 right lane. A steer sooner than the rules allow
   * (in the countdown, right after another, too many in a second) takes effect at the first update
   * that allows it; a later one before that replaces it.
   */
  steer(dir: number): void {
    if (!this.started || this.ended || this.feed) return;
    this.held = dir;
    this.steerHeld();
  }

  private steerHeld(): void {
    const dir = this.held;
    if (dir === null) return;
    const u = this.game.upd;
    if (this.gate.allowedAt(u) > u) return;
    this.held = null;
    // Back to where it already steers: nothing to record.
    if (dir === this.steered) return;
    this.gate.take(u);
    this.steered = dir;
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
    this.score = metresRun(g.plrs[0].z);
    const w = this.walker;
    if (w.advance(segF)) g.segN = 0;
    const pattern = (ptnData as Readonly<Record<string, Pattern>>)[w.pathB.s];
    return ptnGen(pattern, g, w.pathF as PathPoint, w.pathB, segF, segN, objN, random);
  }

  private coinTaken(plr: Plr): void {
    plrCoinEnergy(plr);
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
    this.ghost?.step();
    const feed = this.feed;
    if (!feed) this.steerHeld();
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
 * Plays a replay without drawing and answers the run's result. Refused: a replay of other rules
 * than these (it may play differently here), an unknown chapter, or a run that ends by its own
 * rules at another update than the replay says.
 */
export function playReplay(replay: Replay, course: Course = shippedCourse): ReplayOutcome {
  if (rulesOf(replay.version) !== RULES_VERSION) {
    return { ok: false, reason: `the replay was played by other rules (${replay.version})` };
  }
  if (!hasChapter(replay.chapter, course)) return { ok: false, reason: 'the replay is of an unknown stage' };
  const run = new Run({
    chapter: replay.chapter,
    seed: replay.seed,
    version: replay.version,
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
