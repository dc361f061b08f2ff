// The program-wide image table: id → picture (and id + "_m" → its mirrored copy).
// The catalogue lists and the loader that fill it live beside it.
import type { LMImage } from './surface';

export const Media: Record<string, LMImage> = {};
