// The engine namespace: `import * as LM from './lm'` gives every engine name in one place.
export * from './core';
export * from './game';
export * from './player';
export * from './render';
export { LM_UI, LM_UI as ui } from './ui';
export { Media } from './media';
export { setSurfaceFactory, makeSurface } from './surface';
export type { LMCanvas, LMContext2D, LMImage } from './surface';
// Course content, generator and input join the namespace here when they land:
// export * from './generator';
// export * from './data';
// export * from './input';
