// The sound switch: on or off, kept on the device under a key of its own beside the player record,
// so that it survives a reset of the record and needs no account. Off mutes the music at once and
// also stops the short vibration on the hit that ends a run.
import { reactive } from 'vue';
import { localStore, type KeyValueStorage } from '../platform/storage';
import { setMusicMuted } from './music';

export const SOUND_KEY = 'sound';

export interface SoundSetting {
  readonly state: { on: boolean };
  set(on: boolean): void;
}

/** Reads the stored switch (on unless "off" is stored) and applies it to the music at once. */
export function createSoundSetting(
  storage: KeyValueStorage = localStore,
  applyMuted: (muted: boolean) => void = setMusicMuted,
): SoundSetting {
  const state = reactive({ on: storage.getItem(SOUND_KEY) !== 'off' });
  applyMuted(!state.on);
  return {
    state,
    set(on) {
      state.on = on;
      applyMuted(!on);
      storage.setItem(SOUND_KEY, on ? 'on' : 'off');
    },
  };
}

let shared: SoundSetting | null = null;

/** The app's one sound switch. */
export function soundSetting(): SoundSetting {
  return (shared ??= createSoundSetting());
}

/** A short buzz for the hit that ends a run, where the device can and the switch is on. */
export function hitVibration(
  setting: SoundSetting = soundSetting(),
  device: { vibrate?: (pattern: number) => boolean } | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator,
): void {
  if (!setting.state.on || typeof device?.vibrate !== 'function') return;
  try {
    device.vibrate(120);
  } catch {
    // a refused vibration changes nothing in the game
  }
}
