// What the art build produces: each picture names its path under public/ and renders itself.
import type { Canvas } from '@napi-rs/canvas';

export interface Picture {
  /** Path under public/, as the game names it (for example "img/game/g/bin.png"). */
  path: string;
  /** Renders the picture; deterministic from its sources. */
  render: () => Canvas;
}

/** A file that is not a single still picture (an animated GIF, a font, a music track). */
export interface OtherFile {
  path: string;
  build: () => Buffer | Promise<Buffer>;
}
