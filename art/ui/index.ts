// Every menu picture the build renders, the animated loading picture and the two pixel fonts (the
// Chinese face, cut to the game's words, comes from cjk-font.ts).
import type { OtherFile, Picture } from '../lib/registry';
import { boxPictures } from './boxes';
import { commonPictures } from './common';
import { coverPictures } from './cover';
import { faviconFile } from './favicon';
import { fontFiles } from './fonts';
import { leaderPictures } from './leader';
import { loadingFile } from './loading';
import { stageSelectPictures } from './stage-select';

export const uiPictures: Picture[] = [
  ...commonPictures,
  ...coverPictures,
  ...stageSelectPictures,
  ...boxPictures,
  ...leaderPictures,
];
export const uiFiles: OtherFile[] = [loadingFile, faviconFile, ...fontFiles];
