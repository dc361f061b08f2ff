// LM_UI: the heads-up display of a run, drawn over every frame: each runner's energy bar, score and
// coin panels at fixed points of the game area, then the start countdown. The countdown digits are
// drawn once per run into an off-screen image, so a frame only copies rectangles and writes texts.
import { SEG_L, emptyFunction } from './core.js';
import { Media } from './media.js';
import { makeSurface, type LMCanvas, type LMContext2D, type LMImage } from './surface.js';

/** What the display reads of a runner. */
export interface UIPlr {
  egy: number;
  coins: number;
  z: number;
}

type CountdownStep = (ctx: LMContext2D) => void;

/** Both the browser's canvas and @napi-rs/canvas measure text; the engine's own interface needs not. */
type MeasuringContext = LMContext2D & { measureText(text: string): { width: number } };

const FONT = 'ARCADECLASSIC';
const SCORE_LABEL = 'SCORE:';
/** The panel texts: 16 rather than 17 px, so that every pixel of the pixel font is 2 × 2. */
const INFO_FONT = `16px ${FONT}`;
const COUNTDOWN_TEXTS = ['03', '02', '01', 'GO'];

/**
 * The pixel font is drawn on its own grid of 8 units an em: sizes that are whole multiples of 8
 * (or of 8 / 2^k below that) keep every font pixel the same width.
 */
function gridSize(px: number): number {
  return px >= 8 ? Math.floor(px / 8) * 8 : px;
}

function drawPart(
  ctx: LMContext2D,
  id: string,
  sw: number,
  sh: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
) {
  const img: LMImage | undefined = Media[id];
  if (img) ctx.drawImage(img, 0, 0, sw, sh, dx, dy, dw, dh);
}

function drawCountdownReal(ctx: LMContext2D): void {
  const ui = LM_UI;
  const n = ++ui.drawCountdownCount;
  const W = ui.COUNT_DOWN_W;
  const H = ui.COUNT_DOWN_H;
  const sx = Math.min(Math.max(0, (n - 60) * 15), W / 2) - Math.min(Math.max(0, (n - 180) * 15), W / 2);
  const sy = Math.min(Math.max(0, (n - 120) * 15), H / 2);
  // After "GO" is reached the window blinks: every fourth frame draws nothing.
  if (n > 180 && n % 4 === 0) return;
  if (ui.countDownImg) {
    ctx.drawImage(
      ui.countDownImg,
      sx,
      sy,
      W / 2,
      H / 2,
      (ui.WINDOW_W - W / 2) / 2,
      (ui.WINDOW_H - H / 2) / 2,
      W / 2,
      H / 2,
    );
  }
  if (n >= 240) ui.drawCountdown = emptyFunction;
}

export const LM_UI = {
  WINDOW_W: 0,
  WINDOW_H: 0,
  SCALED: 0,
  COUNT_DOWN_W: 250,
  COUNT_DOWN_H: 200,
  countDownImg: null as LMCanvas | null,
  /** Where the score value starts: after the label, at x 81 or further when the font is wider. */
  scoreX: 81,
  drawCountdownCount: 0,
  drawCountdown: emptyFunction as CountdownStep,

  setup(w: number, h: number): void {
    this.WINDOW_W = w;
    this.WINDOW_H = h;
    this.SCALED = Math.min(w / 1280, h / 720);
    this.COUNT_DOWN_W = Math.max(this.SCALED * 500, 250);
    this.COUNT_DOWN_H = Math.max(this.SCALED * 300, 200);
    this.countDownImg = this.drawCountdownImage();
  },

  /** The four countdown steps in the quadrants of one image: 03, 02 / GO on red, 01. */
  drawCountdownImage(): LMCanvas {
    const W = this.COUNT_DOWN_W;
    const H = this.COUNT_DOWN_H;
    const cav = makeSurface(Math.trunc(W), Math.trunc(H));
    const ctx = cav.getContext('2d') as MeasuringContext | null;
    if (!ctx) throw new Error('LM_UI: the countdown surface gives no 2D context');
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, W, H);
    ctx.fillStyle = '#F00';
    ctx.fillRect(0, H / 2, W / 2, H / 2);
    // The digits must stay inside their quadrant: a font wider than the one the layout was made
    // for is drawn at the largest grid size that fits.
    let size = Math.max(this.SCALED * 200, 100);
    ctx.font = `${size}px ${FONT}`;
    const widest = Math.max(...COUNTDOWN_TEXTS.map((t) => ctx.measureText(t).width));
    const room = W / 2 - H / 20;
    if (widest > room) {
      size = gridSize((size * room) / widest);
      ctx.font = `${size}px ${FONT}`;
    }
    ctx.fillStyle = '#FFF';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'hanging';
    ctx.fillText('03', H / 20, 0);
    ctx.fillText('02', W / 2 + H / 20, 0);
    ctx.fillText('01', W / 2 + H / 20, H / 2);
    ctx.fillText('GO', H / 20, H / 2);
    ctx.font = INFO_FONT;
    this.scoreX = Math.max(81, Math.ceil(25 + ctx.measureText(SCORE_LABEL).width + 3));
    return cav;
  },

  startCountdown(): void {
    this.drawCountdownCount = 0;
    this.drawCountdown = drawCountdownReal;
  },

  emptyFunction,

  renderGameUI(_g: unknown, plrs: readonly UIPlr[], _time: number, _itv: number, ctx: LMContext2D): void {
    for (let i = plrs.length - 1; i >= 0; i--) this.drawPlrInfo(plrs[i], i, plrs.length, ctx);
    this.drawCountdown(ctx);
  },

  drawPlrInfo(plr: UIPlr, _i: number, _l: number, ctx: LMContext2D): void {
    ctx.font = INFO_FONT;
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#FFF';
    drawPart(ctx, 'bg_energy_bar', 109, 557, 10, 90, 54, 279);
    ctx.fillStyle = '#1576ff';
    ctx.fillRect(33, 354 - plr.egy * 214, 8, plr.egy * 214);
    drawPart(ctx, 'bg_score', 294, 75, 6, 9, 147, 37);
    ctx.fillStyle = '#FFF';
    ctx.textAlign = 'left';
    ctx.fillText(SCORE_LABEL, 25, 28);
    ctx.fillText(String(Math.trunc(plr.z / SEG_L)), this.scoreX, 28);
    drawPart(ctx, 'bg_coin', 154, 75, 160, 9, 77, 37);
    drawPart(ctx, 'icon_coin', 38, 37, 173, 20, 14, 14);
    ctx.textAlign = 'center';
    ctx.fillText(String(Math.trunc(plr.coins)), 202, 28);
  },
};
