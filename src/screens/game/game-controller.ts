// The game screen's controller: hosts one run of the engine. It loads the run's pictures, builds the
// engine and the heads-up display, feeds the road one segment at a time from the chapter's tracks,
// turns keys and on-screen controls into steering, shows the checkpoint's sky, plays the music and
// at the end writes the result into the player record and moves on to the score board.
// Plain TypeScript: the page only binds `view` and calls the operations.
import { menuPath, type AppPath } from '../routes';
import { reactive } from 'vue';
import { encodeReplay, type Replay } from '../../../contract/replay';
import { PLR_MODE, fixUpdCav } from '../../lm/core';
import type { Checkpoint } from '../../lm/course';
import { Input, type KeyEventSource } from '../../lm/input';
import { LM_UI } from '../../lm/ui';
import { GameRes, MediaLoader, type MediaRes, type MediaTable } from '../../lm/media';
import {
  MAX_STEERS_PER_WINDOW,
  MIN_STEER_GAP_UPDATES,
  RULES_VERSION,
  STEER_WINDOW_UPDATES,
  rulesOf,
} from '../../lm/rules';
import { Run, hasChapter, type RunOptions, type RunResult } from '../../lm/run';
import { Ghost } from '../../lm/ghost';
import type { LMCanvas } from '../../lm/surface';
import { Btn, type TouchBtnCallbacks } from '../../lib/touchbtn';
import type { StageKey } from '../../lm/data/stage-keys';
import type { PlayerService } from '../../services/player';
import type { DayRun, KeptRunToken } from '../../services/run-tokens';
import { keepDayRun, keepRun } from '../../services/challenge-best';
import { GAME_MUSIC } from '../../services/music';
import type { SoundEffect } from '../../services/sound-effects';

export type Mark = 'show' | 'hide';

/** A run to watch: a replay from the leaderboard and the score it was stored with. */
export interface WatchedRun {
  name: string;
  score: number;
  replay: Replay;
}

/** A run to race: a stored run (a leaderboard runner's, or the player's own best) and its course. */
export interface RaceStart extends WatchedRun {
  /** The player's own best ("" name) rather than a leaderboard runner's. */
  own: boolean;
  /** The course of the run to play: the stored run's. */
  seed: number;
  /** The run the server dealt on that course, so the race's score can go on the board; none offline. */
  dealt?: KeptRunToken | null;
}

export interface GameScreenDeps {
  stageKey: string;
  player: PlayerService;
  navigate(route: AppPath): void;
  /** A new course seed for each run (a fixed one in tests), for a run the server has not dealt. */
  seed(): number;
  /**
   * The run the server deals for a challenge run: its seed and token, or null when there is none
   * (offline with none kept); without it every run plays on `seed` and stays on the device.
   */
  dealtRun?: () => Promise<KeptRunToken | null>;
  /**
   * A challenge run on the course of the day: the run the server deals on it, or null when it
   * cannot be had (offline, a server error); the run is then a plain one, dealt by `dealtRun`, and
   * the screen says so.
   */
  dayRun?: () => Promise<DayRun | null>;
  /** The clock and frame timer of the run (tests step them by hand); the browser's by default. */
  runTime?: Pick<RunOptions, 'clock' | 'timer'>;
  /** A bot that steers through the player's own inputs (test builds only); none for a player. */
  autopilot?: (steer: (dir: number) => void) => { step(game: Run['game']): void };
  /** Called with each run made (test hooks). */
  onRun?(run: Run): void;
  /**
   * Watching instead of playing: resolves to the run to play back (without controls, touching no
   * record), or to null when it could not be had.
   */
  watch?: Promise<WatchedRun | null>;
  /**
   * Racing a stored run: resolves to the run whose ghost runs beside the player's, or to null when
   * it could not be had (the run is then a plain one).
   */
  race?: Promise<RaceStart | null>;
  /** Whose best that race asked for ("" the player's own): Retry races it again. */
  raceName?: string;
  /** Opacity of the ghost's picture (tests compare it opaque). */
  ghostAlpha?: number;
  /** The window's inner size in points. */
  windowSize(): { width: number; height: number };
  media: MediaTable;
  keys?: () => KeyEventSource;
  /** Resolves when the display's pixel font can be drawn. */
  fontsReady?: () => Promise<void>;
  /** Runs after the current event has been handled. */
  defer?: (run: () => void) => void;
  resources?: MediaRes[];
  /** Feedback for the hit that ends the run (a short vibration where the device has one). */
  runEndingHit?: () => void;
  /** Plays a sound effect (the app's effects follow the sound switch themselves). */
  sound?: (effect: SoundEffect) => void;
}

export interface GameElements {
  canvas: LMCanvas;
  left: Element;
  right: Element;
  pause: Element;
  resume: Element;
}

export const MAX_AREA_W = 491;
export const MAX_AREA_H = 620;
/** Key codes of the keys the run answers: W, A and D, the arrows that act as them, and Escape. */
export const KEY = { W: 87, A: 65, D: 68, UP: 38, LEFT: 37, RIGHT: 39, ESCAPE: 27 } as const;

const BG_NAMES = ['morning', 'afternoon', 'sunset', 'night'] as const;

/** Updates into the run at which the countdown shows 3, 2 and 1 (each a second), and then GO. */
export const COUNT_UPDATES = [0, 60, 120] as const;
export const GO_UPDATE = 180;

/** The stage of the online leaderboard, the only one whose runs are sent with their replay. */
const ONLINE_STAGE = 'DEMO';

export function gameArea(size: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.min(size.width, MAX_AREA_W), height: Math.min(size.height, MAX_AREA_H) };
}

export function createGameScreen(deps: GameScreenDeps) {
  const defer = deps.defer ?? ((run: () => void) => void setTimeout(run, 0));
  const player = deps.player;
  const watching = deps.watch !== undefined;
  const stageKey = watching ? ONLINE_STAGE : deps.stageKey;
  const known = hasChapter(stageKey);

  const view = reactive({
    area: gameArea(deps.windowSize()),
    backgrounds: BG_NAMES.map((name, i) => ({ name, mark: (i === 0 ? 'show' : 'hide') as Mark })),
    controls: 'hide' as Mark,
    pauseMenu: 'hide' as Mark,
    loading: { active: true, loaded: 0, total: 0, failed: false },
    audioModel: {
      source: { ...GAME_MUSIC },
      // The music starts with the screen, unless the screen is about to lead elsewhere.
      status: (known ? 'PLAY' : 'STOP') as 'PLAY' | 'STOP',
      config: { loop: true },
    },
    /** True while the page is hidden: the music waits. */
    suspended: false,
    /** Watching a stored run: its player's name and, once it is over, its score. */
    watch: watching ? { name: '', score: null as number | null, missing: false } : null,
    /** Racing a stored run: whose, and the ghost's lead in metres (behind when negative). */
    race: null as { name: string; own: boolean; lead: number } | null,
    /** On the course of the day: which day, or `missed` when it could not be had (a plain run). */
    daily: null as { day: string; missed: boolean } | null,
  });

  const gamePlrInfo = {
    get player_score() {
      return run ? Math.round(run.score) : 0;
    },
    get player_checkpoint() {
      return run ? run.walker.player_checkpoint : 0;
    },
  };
  let plrDir = 0;
  let run: Run | null = null;
  let watched: WatchedRun | null = null;
  let raced: RaceStart | null = null;
  let input: Input | null = null;
  let loader: MediaLoader | null = null;
  let buttons: Btn[] = [];
  let canvas: LMCanvas | null = null;
  let released = false;
  let built = false;
  /** The dealt run this run plays, once asked for; null when none could be had. */
  let dealing: Promise<KeptRunToken | null> | null = null;
  let dealt: KeptRunToken | null = null;
  /** The day of the day's course this run plays; null on any other course. */
  let day: string | null = null;
  let stored = false;
  const daily = !watching && !deps.race && deps.dayRun !== undefined && stageKey === ONLINE_STAGE;

  /** The day's course, or a plain run when it cannot be had. */
  async function dealDay(): Promise<KeptRunToken | null> {
    const run = await (deps.dayRun as () => Promise<DayRun | null>)().catch(() => null);
    if (run) {
      view.daily = { day: run.day, missed: false };
      day = run.day;
      return run;
    }
    view.daily = { day: '', missed: true };
    return deps.dealtRun ? deps.dealtRun() : null;
  }

  function changeBg(checkpoint: Checkpoint): void {
    const shown = view.backgrounds.findIndex((b) => b.mark === 'show');
    if (shown === checkpoint.bg) return;
    view.backgrounds.forEach((b, i) => (b.mark = i === checkpoint.bg ? 'show' : 'hide'));
  }

  /** The player's result into the record, then on to the score board. */
  function storeResult(result: RunResult, ended: Run | null): void {
    const info = player.info;
    const score = result.score;
    info.currentStageInfo.score = score;
    info.currentStageInfo.stage_key = stageKey as StageKey;
    const online = stageKey === ONLINE_STAGE;
    // A challenge run the server did not deal stays on this device: nothing to send.
    const deviceOnly = online && ended !== null && dealt === null;
    info.currentStageInfo.not_submitted = online && !deviceOnly;
    // The leaderboard sends the replay with the score; only its stage's runs need one.
    if (ended && online) info.currentStageInfo.replay = encodeReplay(ended.replay());
    else delete info.currentStageInfo.replay;
    if (online && dealt) info.currentStageInfo.run_token = dealt.run_token;
    else delete info.currentStageInfo.run_token;
    if (deviceOnly) info.currentStageInfo.device_only = true;
    else delete info.currentStageInfo.device_only;
    // Retry asks for the day's course again, whether or not this one could be had.
    if (daily) info.currentStageInfo.daily = true;
    else delete info.currentStageInfo.daily;
    // And races the same runner again, whether or not this race could be had.
    if (online && deps.raceName !== undefined) info.currentStageInfo.race = deps.raceName;
    else delete info.currentStageInfo.race;
    const record = player.stageRecord(stageKey as StageKey);
    // Leaving after the end stores the result again: the mark keeps what the first store found.
    if (!stored) info.currentStageInfo.new_best = record.highest_score < score && score > 0;
    stored = true;
    // The leaderboard sends the best, so the best run's replay and token are kept beside it.
    keepRun(record, {
      score,
      replay: info.currentStageInfo.replay,
      runToken: info.currentStageInfo.run_token,
      deviceOnly,
    });
    // The day's board takes the day's best even below the all-time best: it waits to be sent.
    if (ended && day !== null && dealt)
      keepDayRun(record, { day, score, replay: info.currentStageInfo.replay, run_token: dealt.run_token });
    void player.saveInfo();
    defer(() => deps.navigate(menuPath('SCORE_BOARD')));
  }

  const sound = (effect: SoundEffect): void => deps.sound?.(effect);

  /** The countdown's ticks and invincibility coming and going, heard as they are seen. */
  function runSounds(r: Run, mode: { last: number }): void {
    const u = r.updates;
    if ((COUNT_UPDATES as readonly number[]).includes(u)) sound('count');
    else if (u === GO_UPDATE) sound('go');
    const m = r.plr?.m;
    if (m === undefined || m === mode.last) return;
    if (m === PLR_MODE.GOD) sound('god_on');
    else if (mode.last === PLR_MODE.GOD && m === PLR_MODE.STD) sound('god_off');
    mode.last = m;
  }

  function makeRun(): Run {
    const { width, height } = view.area;
    const ghost = raced
      ? new Ghost({ replay: raced.replay, name: raced.name, score: raced.score, alpha: deps.ghostAlpha })
      : null;
    const mode = { last: PLR_MODE.STD as number };
    // The label is state of the page: it is written only when its whole metres change, so that
    // an update costs no reactive write and the page redraws the label only then.
    const raceView = ghost ? view.race : null;
    let shownLead = raceView ? raceView.lead : 0;
    const r = new Run({
      chapter: stageKey,
      ghost,
      seed: watched ? watched.replay.seed : raced ? raced.seed : dealt ? dealt.seed : deps.seed(),
      // A replay names the rules it was played by: this build's, or the watched run's own.
      version: watched?.replay.version,
      inputs: watched?.replay.inputs,
      until: watched?.replay.updates,
      canvas,
      area: { width, height },
      ...deps.runTime,
      events: {
        checkpointEntered: changeBg,
        hit: () => {
          view.controls = 'hide';
          sound('hit');
          if (!watching) deps.runEndingHit?.();
        },
        coin: () => {
          sound('coin');
          if (watching) return;
          const info = player.info;
          info.coins = Number(info.coins) + 1;
          info.currentStageInfo.coins += 1;
        },
        willUpdate: () => {
          runSounds(r, mode);
          pilot?.step(r.game);
          const p = r.plr;
          if (!ghost || !p || !raceView) return;
          const lead = ghost.lead(p);
          if (lead === shownLead) return;
          shownLead = lead;
          raceView.lead = lead;
        },
        ended: (result) => {
          view.audioModel.status = 'STOP';
          if (watching) {
            if (view.watch) view.watch.score = result.score;
            return;
          }
          storeResult(result, r);
        },
      },
    });
    return r;
  }

  // The bot presses what a player presses: its steering goes through the recorded inputs.
  const pilot = !watching && deps.autopilot ? deps.autopilot((dir) => operations.steer(dir)) : null;

  /** Sizes the area, the surface and the display to the window; false when nothing changed. */
  function fitArea(): boolean {
    const { width, height } = gameArea(deps.windowSize());
    const same = view.area.width === width && view.area.height === height;
    view.area = { width, height };
    if (canvas && (canvas.width !== width || canvas.height !== height))
      fixUpdCav(canvas, width, height, 1, 1);
    return !same;
  }

  function setupGame(): void {
    fitArea();
    const { width, height } = view.area;
    LM_UI.setup(width, height);
    if (!watching) {
      const keys = input as Input;
      keys.removeAllSense();
      keys.addKeySense();
      keys.addPlayerInputKey(KEY.W, KEY.A, KEY.D);
      keys.addKeyAlias(KEY.UP, KEY.W);
      keys.addKeyAlias(KEY.LEFT, KEY.A);
      keys.addKeyAlias(KEY.RIGHT, KEY.D);
    }
    run = makeRun();
    deps.onRun?.(run);
  }

  function startGame(): void {
    const r = run as Run;
    if (!watching) {
      view.controls = 'show';
      const info = player.info;
      info.coins = 0;
      info.currentStageInfo.coins = 0;
      info.currentStageInfo.score = 0;
    }
    r.start();
    LM_UI.startCountdown();
  }

  async function mediaLoaderCompleted(): Promise<void> {
    if (released) return;
    loader?.mirrorImg(deps.media);
    // The countdown digits are drawn once, in the pixel font: it must be ready first.
    await deps.fontsReady?.().catch(() => undefined);
    if (watching) {
      watched = await (deps.watch as Promise<WatchedRun | null>).catch(() => null);
      if (released) return;
      if (!watched || view.watch === null) {
        if (view.watch) view.watch.missing = true;
        view.audioModel.status = 'STOP';
        view.loading.active = false;
        return;
      }
      view.watch.name = watched.name;
    }
    if (deps.race) {
      raced = await deps.race.catch(() => null);
      // A run of other rules would not move as it did: the race is then a plain run.
      if (raced && (rulesOf(raced.replay.version) !== RULES_VERSION || raced.replay.chapter !== stageKey))
        raced = null;
      if (raced) view.race = { name: raced.name, own: raced.own, lead: 0 };
    }
    // A race plays the ghost's course: only a run dealt on that course can go on the board. A race
    // that fell through is a plain run, dealt like one.
    if (raced) dealt = raced.dealt?.seed === raced.seed ? raced.dealt : null;
    else {
      if (deps.race && stageKey === ONLINE_STAGE && deps.dealtRun) dealing = deps.dealtRun();
      if (dealing) dealt = await dealing.catch(() => null);
    }
    if (released) return;
    view.loading.active = false;
    setupGame();
    startGame();
    // Pictures that finish while the page is out of sight start a run that waits in the pause menu.
    if (view.suspended) operations.pause();
  }

  // Every way of steering or pausing (buttons, keys, the bot, the page being hidden) ends here, so
  // each one is an input of the run and of its replay.
  const keySource = deps.keys ?? (() => window);
  const onEscape = (event: KeyboardEvent): void => {
    if ((event.key !== 'Escape' && event.keyCode !== KEY.ESCAPE) || event.repeat) return;
    event.preventDefault();
    operations.togglePause();
  };

  const operations = {
    /** Steers to a lane: −1 left, 0 middle, 1 right (keys and the bot); the buttons step from it. */
    steer(dir: number): void {
      plrDir = dir;
      run?.steer(dir);
    },
    turnLeft(): void {
      if (watching) return;
      plrDir = Math.max(plrDir - 1, -1);
      run?.steer(plrDir);
    },
    turnRight(): void {
      if (watching) return;
      plrDir = Math.min(plrDir + 1, 1);
      run?.steer(plrDir);
    },
    pause(): void {
      run?.pause();
      view.pauseMenu = 'show';
    },
    resume(): void {
      // The hidden menu takes no presses, so the frame timer never starts twice.
      if (view.pauseMenu !== 'show') return;
      view.pauseMenu = 'hide';
      run?.resume();
    },
    /** Escape: the pause menu while a run goes on, and back to the run from it. */
    togglePause(): void {
      if (watching) return;
      if (view.pauseMenu === 'show') operations.resume();
      else if (run?.game.running && view.controls === 'show') operations.pause();
    },
    /**
     * A horizontal swipe on the play area: one lane, as a button press. A swipe that would come
     * closer to the run's last input than honest play does, or crowd too many inputs into a
     * second, is dropped rather than recorded.
     */
    swipe(dir: -1 | 1): void {
      if (watching || !run || view.controls !== 'show' || !run.game.running) return;
      const u = run.updates;
      const inputs = run.replay().inputs;
      const last = inputs[inputs.length - 1];
      // By the run's own input limits, counting every input: a swipe is dropped, not held back.
      if (last && u - last.u < MIN_STEER_GAP_UPDATES) return;
      if (inputs.filter((i) => u - i.u < STEER_WINDOW_UPDATES).length >= MAX_STEERS_PER_WINDOW) return;
      if (dir < 0) operations.turnLeft();
      else operations.turnRight();
    },
    /** The window was resized or the phone turned: the area, surface, view and display follow. */
    layout(): void {
      if (!built || released || !fitArea()) return;
      const { width, height } = view.area;
      if (view.loading.active) return;
      LM_UI.setup(width, height);
      run?.resize(width, height);
    },
    retryLoading(): void {
      view.loading.failed = false;
      loader?.retry();
    },
    /** The page went out of sight (another app, a call, screen lock) or came back. */
    visibilityChanged(hidden: boolean): void {
      view.suspended = hidden;
      if (hidden && run?.game.running) operations.pause();
    },
    /** Back to the leaderboard from a watched run. */
    leaveWatch(): void {
      if (watching) defer(() => deps.navigate(menuPath('LEADER_BOARD')));
    },
  };

  /** Builds the screen on its page elements; a stage key that names no chapter leads to stage select. */
  function build(elements: GameElements): void {
    if (built || released) return;
    built = true;
    if (!known) {
      defer(() => deps.navigate(menuPath('STAGE_SELECT')));
      return;
    }
    // Opened straight from an address (a reload during a run): the record must be loaded before
    // the run writes into it, or the stored record would be replaced by the empty one.
    if (!player.loaded) void player.loadInfo();
    // Asked for while the pictures load, so that an online run waits for nothing.
    if (daily) dealing = dealDay();
    else if (!watching && !deps.race && stageKey === ONLINE_STAGE && deps.dealtRun) dealing = deps.dealtRun();
    view.controls = 'hide';
    plrDir = 0;
    if (!watching) {
      const pressed: [Element, TouchBtnCallbacks][] = [
        [elements.left, { touchBtnTouchStart: operations.turnLeft }],
        [elements.right, { touchBtnTouchStart: operations.turnRight }],
        [elements.pause, { touchBtnTouchStart: operations.pause }],
        [elements.resume, { touchBtnTabEnd: operations.resume }],
      ];
      buttons = pressed.map(([element, press]) => new Btn(element, press));
      input = new Input(
        { inputDirChange: (_idx, dir) => operations.steer(dir), inputBtnChange: () => {} },
        keySource,
      );
      keySource().addEventListener('keydown', onEscape);
    } else {
      buttons = [new Btn(elements.resume, { touchBtnTabEnd: operations.resume })];
    }
    loader = new MediaLoader();
    canvas = elements.canvas;
    fixUpdCav(elements.canvas, view.area.width, view.area.height, 1, 1);
    const resources = deps.resources ?? GameRes;
    view.loading.total = resources.length;
    loader.loadResList(deps.media, resources, {
      mediaLoaderCompleted: () => void mediaLoaderCompleted(),
      mediaLoaderProgress: (loaded, total) => Object.assign(view.loading, { loaded, total }),
      mediaLoaderFailed: () => (view.loading.failed = true),
    });
  }

  /** Leaving the screen: stops everything it started; a run still going stores its result so far. */
  function release(): void {
    if (released) return;
    released = true;
    input?.removeAllSense();
    input = null;
    if (built) keySource().removeEventListener('keydown', onEscape);
    // Leaving after the end stores the same result once more, as leaving during the run does.
    if (run?.ended && !watching) storeResult(run.result(), run);
    else if (run) run.quit();
    // Left before the run began: the result so far is nothing, stored all the same.
    else if (!watching && known) storeResult({ score: 0, coins: 0, updates: 0 }, null);
    for (const button of buttons) button.release();
    buttons = [];
  }

  return {
    view,
    gamePlrInfo,
    build,
    release,
    ...operations,
    get game() {
      return run?.game ?? null;
    },
    get run() {
      return run;
    },
    get walker() {
      return run?.walker ?? null;
    },
    get plrDir() {
      return plrDir;
    },
  };
}

export type GameScreen = ReturnType<typeof createGameScreen>;
