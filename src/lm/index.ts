// The engine namespace: `import * as LM from './lm.js'` gives every engine name in one place.
export * from './core.js';
export * from './game.js';
export * from './player.js';
export * from './render.js';
export { LM_UI, LM_UI as ui, type UIPlr } from './ui.js';
export * from './media.js';
export { setSurfaceFactory, makeSurface } from './surface.js';
export type { LMCanvas, LMContext2D, LMImage, SurfaceFactory } from './surface.js';
// Course content (importing it installs the object catalogue for addPlayer), generator and input.
export * from './data/index.js';
export * from './generator.js';
export * from './input.js';
