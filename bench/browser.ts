// Browser entry of the engine benchmark: browser canvases for every surface, then the same run.
import { setSurfaceFactory, type LMCanvas } from '../src/lm/index';
import { runFrames, type EngineTimes } from './run';
import { installPictures } from './scene';

function surface(w: number, h: number): LMCanvas {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c as unknown as LMCanvas;
}

export function run(frames: number): EngineTimes {
  setSurfaceFactory(surface);
  installPictures();
  return runFrames(frames, surface, () => performance.now());
}
