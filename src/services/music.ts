// The game's music as the app knows it: its one track in the three formats platforms play between
// them, the choice of the format a platform plays, and the sound switch's hold on the music (muted
// music goes on silently, so that switching back needs no restart). The music widget plays it; the
// offline cache and the sound switch use it without going through the widget.

export interface MusicSource {
  mp3?: string;
  ogg?: string;
  m4a?: string;
}

/** Formats in order of preference, with the type the platform is asked about. */
const FORMATS: [keyof MusicSource, string][] = [
  ['mp3', 'audio/mp3'],
  ['ogg', 'audio/ogg'],
  ['m4a', 'audio/m4a'],
];

/** The game's one track. */
export const GAME_MUSIC: Readonly<MusicSource> = {
  m4a: 'media/bg_music.m4a',
  mp3: 'media/bg_music.mp3',
  ogg: 'media/bg_music.ogg',
};

/** The address of the first format the platform can play, or null when it plays none. */
export function playableSource(source: MusicSource, canPlayType: (type: string) => string): string | null {
  for (const [format, type] of FORMATS) {
    const address = source[format];
    if (address && canPlayType(type) !== '') return address;
  }
  return null;
}

let muted = false;
const listeners = new Set<(muted: boolean) => void>();

/** Mutes or unmutes the music everywhere at once, the track playing now included. */
export function setMusicMuted(value: boolean): void {
  muted = value;
  for (const listener of listeners) listener(value);
}

export function musicMuted(): boolean {
  return muted;
}

/** Calls `listener` on every change of the switch's hold; returns how to stop. */
export function onMusicMuted(listener: (muted: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
