// The game's pictures from the art build's output, loaded once into `Media` with their mirrored
// twins, and the Node canvas as the engine's surface factory: what the course tools draw with.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { GameRes, Media, MediaLoader } from '../src/lm/media';
import { setSurfaceFactory, type LMCanvas, type LMImage } from '../src/lm/surface';

let loaded: Promise<void> | null = null;

export function loadGamePictures(): Promise<void> {
  loaded ??= (async () => {
    setSurfaceFactory((w, h) => createCanvas(w, h) as unknown as LMCanvas);
    for (const r of GameRes) {
      const file = join('public', r.url);
      if (!existsSync(file)) throw new Error(`${file} is missing: run "npm run art" first`);
      Media[r.id] = (await loadImage(file)) as unknown as LMImage;
    }
    new MediaLoader().mirrorImg(Media);
  })();
  return loaded;
}
