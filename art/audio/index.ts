// The music track in its three encodings. The loop is rendered once per build and shared by the
// three files; each encoding starts as soon as it is asked for.
import type { OtherFile } from '../lib/registry';
import { encodeM4a, encodeMp3, encodeOgg } from './encode';
import { renderLoop, type Loop } from './render';

let loop: Loop | null = null;
const rendered = (): Loop => (loop ??= renderLoop());

export const audioFiles: OtherFile[] = [
  { path: 'media/bg_music.mp3', build: () => encodeMp3(rendered()) },
  { path: 'media/bg_music.ogg', build: () => encodeOgg(rendered()) },
  { path: 'media/bg_music.m4a', build: () => encodeM4a(rendered()) },
];
