// Every ui picture the build renders.
import type { OtherFile, Picture } from '../lib/registry';

export const uiPictures: Picture[] = [];
export const uiFiles: OtherFile[] = [];
