// The music in its three encodings: the game's loop, and the intro page's short soundtrack. Each
// track is rendered once per build and shared by its three files; each encoding starts as soon as it
// is asked for.
import type { OtherFile } from '../lib/registry';
import { encodeM4a, encodeMp3, encodeOgg } from './encode';
import { renderLoop, type Loop } from './render';
import { INTRO_SECTIONS } from './score';
export { effectFiles } from './effects';

let loop: Loop | null = null;
const rendered = (): Loop => (loop ??= renderLoop());

export const audioFiles: OtherFile[] = [
  { path: 'media/bg_music.mp3', build: () => encodeMp3(rendered()) },
  { path: 'media/bg_music.ogg', build: () => encodeOgg(rendered()) },
  { path: 'media/bg_music.m4a', build: () => encodeM4a(rendered()) },
];

let intro: Loop | null = null;
const introRendered = (): Loop => (intro ??= renderLoop(INTRO_SECTIONS));

/** The intro page's soundtrack, beside the game's music so that the intro page finds it there. */
export const introAudioFiles: OtherFile[] = [
  { path: 'media/intro_music.mp3', build: () => encodeMp3(introRendered()) },
  { path: 'media/intro_music.ogg', build: () => encodeOgg(introRendered()) },
  { path: 'media/intro_music.m4a', build: () => encodeM4a(introRendered()) },
];
