// The game screen's controller: hosts one run of the engine. It loads the run's pictures, builds the
// engine and the heads-up display, feeds the road one segment at a time from the chapter's tracks,
// turns keys and on-screen controls into steering, shows the checkpoint's sky, plays the music and
// at the end writes the result into the player record and moves on to the score board.
// Plain TypeScript: the page only binds `view` and calls the operations.
import { reactive } from 'vue';
import { PLR_MODE, SEG_L, fixUpdCav, type Seg } from '../../lm/core';
import type { Game, GameCallbacks } from '../../lm/game';
import { Input, type KeyEventSource } from '../../lm/input';
import { LM_UI } from '../../lm/ui';
import { GameRes, MediaLoader, type MediaRes, type MediaTable } from '../../lm/media';
import type { LMCanvas } from '../../lm/surface';
import { Btn, type TouchBtnCallbacks } from '../../lib/touchbtn';
import type { PlayerService, StageKey } from '../../services/player';
import { CourseWalker, type Checkpoint, type Course, type PathPoint } from './course';

export type Mark = 'show' | 'hide';

/** The pattern generator: makes the segment after segF and appends its objects to the game. */
export type PatternGenerator = (
  pattern: unknown,
  g: Game,
  pathF: PathPoint,
  pathB: PathPoint,
  segF: Seg,
  segN: number,
  objN: number,
) => Seg;

export interface OneShotTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface GameScreenDeps {
  stageKey: string;
  player: PlayerService;
  navigate(route: string): void;
  course: Course;
  ptnData: Readonly<Record<string, unknown>>;
  ptnGen: PatternGenerator;
  /** Builds the engine on the game surface with the screen's callbacks. */
  makeGame(canvas: LMCanvas, callbacks: GameCallbacks): Game;
  /** The window's inner size in points. */
  windowSize(): { width: number; height: number };
  media: MediaTable;
  timers?: OneShotTimers;
  keys?: () => KeyEventSource;
  /** Resolves when the display's pixel font can be drawn. */
  fontsReady?: () => Promise<void>;
  /** Runs after the current event has been handled. */
  defer?: (run: () => void) => void;
  resources?: MediaRes[];
  /** Feedback for the hit that ends the run (a short vibration where the device has one). */
  runEndingHit?: () => void;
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
export const FULL_SPEED_DELAY = 3500;
export const END_DELAY = 2000;
/** Key codes of the keys the run answers: W, A and D, the arrows that act as them, and Escape. */
export const KEY = { W: 87, A: 65, D: 68, UP: 38, LEFT: 37, RIGHT: 39, ESCAPE: 27 } as const;

const BG_NAMES = ['morning', 'afternoon', 'sunset', 'night'] as const;

export function gameArea(size: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.min(size.width, MAX_AREA_W), height: Math.min(size.height, MAX_AREA_H) };
}

const windowTimers: OneShotTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createGameScreen(deps: GameScreenDeps) {
  const timers = deps.timers ?? windowTimers;
  const defer = deps.defer ?? ((run: () => void) => void setTimeout(run, 0));
  const player = deps.player;
  const stageKey = deps.stageKey;
  const chptInfo = Object.hasOwn(deps.course.CHAPTERS, stageKey) ? deps.course.CHAPTERS[stageKey] : undefined;

  const view = reactive({
    area: gameArea(deps.windowSize()),
    backgrounds: BG_NAMES.map((name, i) => ({ name, mark: (i === 0 ? 'show' : 'hide') as Mark })),
    controls: 'hide' as Mark,
    pauseMenu: 'hide' as Mark,
    loading: { active: true, loaded: 0, total: 0, failed: false },
    audioModel: {
      source: { m4a: 'media/bg_music.m4a', mp3: 'media/bg_music.mp3', ogg: 'media/bg_music.ogg' },
      // The music starts with the screen, unless the screen is about to lead elsewhere.
      status: (chptInfo ? 'PLAY' : 'STOP') as 'PLAY' | 'STOP',
      config: { loop: true },
    },
    /** True while the page is hidden: the music waits. */
    suspended: false,
  });

  const gamePlrInfo = { player_score: 0, player_checkpoint: 0 };
  let plrDir = 0;
  let game: Game | null = null;
  let input: Input | null = null;
  let loader: MediaLoader | null = null;
  let walker: CourseWalker | null = null;
  let buttons: Btn[] = [];
  let fullSpeedTimer: unknown = null;
  let endTimer: unknown = null;
  let released = false;
  let built = false;

  function changeBg(checkpoint: Checkpoint): void {
    const shown = view.backgrounds.findIndex((b) => b.mark === 'show');
    if (shown === checkpoint.bg) return;
    view.backgrounds.forEach((b, i) => (b.mark = i === checkpoint.bg ? 'show' : 'hide'));
  }

  const callbacks: Required<GameCallbacks> = {
    gameReqSeg(g, segF, segN, objN) {
      gamePlrInfo.player_score = Math.round(g.plrs[0].z / SEG_L);
      const w = walker as CourseWalker;
      if (w.advance(segF)) g.segN = 0;
      gamePlrInfo.player_checkpoint = w.player_checkpoint;
      return deps.ptnGen(deps.ptnData[w.pathB.s], g, w.pathF, w.pathB, segF, segN, objN);
    },
    gamePlrHit(g) {
      view.controls = 'hide';
      g.plrAcc(0, 0);
      if (endTimer !== null) return;
      deps.runEndingHit?.();
      endTimer = timers.set(() => {
        endTimer = null;
        g.endGame();
      }, END_DELAY);
    },
    gamePlrCoin(_g, plr) {
      const info = player.info;
      info.coins = Number(info.coins) + 1;
      info.currentStageInfo.coins += 1;
      if (plr.m === PLR_MODE.STD) plr.egy += 0.02;
      if (plr.egy >= 1) plr.m = PLR_MODE.GOD;
    },
    gamePlrLife() {},
    gameDidPause() {},
    gameDidEnd() {
      view.audioModel.status = 'STOP';
      const score = Math.round(gamePlrInfo.player_score);
      const info = player.info;
      info.currentStageInfo.score = score;
      info.currentStageInfo.stage_key = stageKey;
      info.currentStageInfo.not_submitted = stageKey === 'DEMO';
      const record = player.stageRecord(stageKey as StageKey);
      if (record.highest_score < score) record.highest_score = score;
      void player.saveInfo();
      defer(() => deps.navigate('menu/SCORE_BOARD'));
    },
  };

  function setupGame(): void {
    const { width, height } = gameArea(deps.windowSize());
    view.area = { width, height };
    const g = game as Game;
    if (g.cav.width !== width || g.cav.height !== height) fixUpdCav(g.cav, width, height, 1, 1);
    gamePlrInfo.player_checkpoint = 0;
    walker = new CourseWalker(deps.course, chptInfo as NonNullable<typeof chptInfo>, changeBg);
    walker.start();
    LM_UI.setup(width, height);
    const keys = input as Input;
    keys.removeAllSense();
    keys.addKeySense();
    keys.addPlayerInputKey(KEY.W, KEY.A, KEY.D);
    keys.addKeyAlias(KEY.UP, KEY.W);
    keys.addKeyAlias(KEY.LEFT, KEY.A);
    keys.addKeyAlias(KEY.RIGHT, KEY.D);
    changeBg(walker.checkpoint);
    g.setup();
    g.addPlayer(1, 'player 1', 50, 0, 0, width, height);
  }

  function startGame(): void {
    const g = game as Game;
    view.controls = 'show';
    g.startGame(0);
    LM_UI.startCountdown();
    g.beginGame();
    g.plrAcc(0, 0.2);
    const info = player.info;
    info.coins = 0;
    info.currentStageInfo.coins = 0;
    info.currentStageInfo.score = 0;
    fullSpeedTimer = timers.set(() => {
      fullSpeedTimer = null;
      g.plrAcc(0, 1);
    }, FULL_SPEED_DELAY);
  }

  async function mediaLoaderCompleted(): Promise<void> {
    if (released) return;
    loader?.mirrorImg(deps.media);
    // The countdown digits are drawn once, in the pixel font: it must be ready first.
    await deps.fontsReady?.().catch(() => undefined);
    if (released) return;
    view.loading.active = false;
    setupGame();
    startGame();
    // Pictures that finish while the page is out of sight start a run that waits in the pause menu.
    if (view.suspended) operations.pause();
  }

  const keySource = deps.keys ?? (() => window);
  const onEscape = (event: KeyboardEvent): void => {
    if ((event.key !== 'Escape' && event.keyCode !== KEY.ESCAPE) || event.repeat) return;
    event.preventDefault();
    operations.togglePause();
  };

  const operations = {
    /** Every steering of the runner, from the touch controls and the keys alike, comes through here. */
    steer(dir: number): void {
      plrDir = dir;
      game?.plrTurn(0, plrDir);
    },
    turnLeft(): void {
      operations.steer(Math.max(plrDir - 1, -1));
    },
    turnRight(): void {
      operations.steer(Math.min(plrDir + 1, 1));
    },
    pause(): void {
      game?.pauseGame();
      view.pauseMenu = 'show';
    },
    resume(): void {
      // The hidden menu takes no presses, so the frame timer never starts twice.
      if (view.pauseMenu !== 'show') return;
      view.pauseMenu = 'hide';
      game?.resumeGame();
    },
    /** Escape: the pause menu while a run goes on, and back to the run from it. */
    togglePause(): void {
      if (view.pauseMenu === 'show') operations.resume();
      else if (game?.running && view.controls === 'show') operations.pause();
    },
    retryLoading(): void {
      view.loading.failed = false;
      loader?.retry();
    },
    /** The page went out of sight (another app, a call, screen lock) or came back. */
    visibilityChanged(hidden: boolean): void {
      view.suspended = hidden;
      if (hidden && game?.running) operations.pause();
    },
  };

  /** Builds the screen on its page elements; a stage key that names no chapter leads to stage select. */
  function build(elements: GameElements): void {
    if (built || released) return;
    built = true;
    if (!chptInfo) {
      defer(() => deps.navigate('menu/STAGE_SELECT'));
      return;
    }
    // Opened straight from an address (a reload during a run): the record must be loaded before
    // the run writes into it, or the stored record would be replaced by the empty one.
    if (!player.loaded) void player.loadInfo();
    view.controls = 'hide';
    plrDir = 0;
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
    loader = new MediaLoader();
    game = deps.makeGame(elements.canvas, callbacks);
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
    if (fullSpeedTimer !== null) timers.clear(fullSpeedTimer);
    if (endTimer !== null) timers.clear(endTimer);
    fullSpeedTimer = endTimer = null;
    game?.endGame();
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
      return game;
    },
    get walker() {
      return walker;
    },
    get plrDir() {
      return plrDir;
    },
  };
}

export type GameScreen = ReturnType<typeof createGameScreen>;
