// The engine namespace: `import * as LM from './lm'` gives every engine name in one place.
export * from './core';
export * from './game';
export * from './player';
export * from './render';
export { LM_UI, LM_UI as ui, type UIPlr } from './ui';
export * from './media';
export { setSurfaceFactory, makeSurface } from './surface';
export type { LMCanvas, LMContext2D, LMImage, SurfaceFactory } from './surface';
// Course content (importing it installs the object catalogue for addPlayer), generator and input.
export * from './data';
export * from './generator';
export * from './input';
