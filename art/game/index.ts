// Every game picture the build renders.
import type { OtherFile, Picture } from '../lib/registry';

export const gamePictures: Picture[] = [];
export const gameFiles: OtherFile[] = [];
