// The drawing interfaces the engine needs from its host. The engine never touches the DOM: the host
// hands it 2D contexts and a factory for off-screen surfaces (a browser canvas in the game, an
// @napi-rs/canvas surface in Node), so the same code draws in Chromium and in tests.

/** Anything drawImage accepts: a loaded picture or another surface. */
export interface LMImage {
  readonly width: number;
  readonly height: number;
}

/** The subset of CanvasRenderingContext2D that the engine and its callers use. */
export interface LMContext2D {
  imageSmoothingEnabled: boolean;
  fillStyle: string | unknown;
  strokeStyle: string | unknown;
  font: string;
  textAlign: string;
  textBaseline: string;
  globalAlpha: number;
  lineWidth: number;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  drawImage(image: LMImage, dx: number, dy: number): void;
  drawImage(image: LMImage, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(
    image: LMImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** A drawing surface: pixel size, an optional displayed size (browser only) and its context. */
export interface LMCanvas extends LMImage {
  width: number;
  height: number;
  style?: { width: string; height: string };
  getContext(kind: '2d'): LMContext2D | null;
}

export type SurfaceFactory = (w: number, h: number) => LMCanvas;

let factory: SurfaceFactory | null = null;

/** The host installs its surface factory once at start-up (browser canvas or @napi-rs/canvas). */
export function setSurfaceFactory(f: SurfaceFactory): void {
  factory = f;
}

export function makeSurface(w: number, h: number): LMCanvas {
  if (!factory) throw new Error('LM: no surface factory installed (call setSurfaceFactory first)');
  return factory(w, h);
}
