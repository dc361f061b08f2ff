/*
 * Runs the sound effects against a fake audio context, a fake file fetch and a private event
 * target, so neither a browser nor a network is needed. Each file's bytes are its own URL, and
 * decoding turns them back into text, so the list of started buffers shows which effects sounded
 * and in what order.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../platform/storage';
import { createSoundEffects, SOUND_EFFECTS, type EffectContext } from './sound-effects';
import { createSoundSetting } from './sound-setting';

function fakeContext(state = 'suspended') {
  const started: unknown[] = [];
  let resumed = 0;
  // The state stays as given even after resume, which only counts its calls. The two latencies add
  // up to 0.03 s, the 30 ms that onPlay reports.
  const context: EffectContext = {
    state,
    currentTime: 0,
    destination: 'speakers',
    baseLatency: 0.01,
    outputLatency: 0.02,
    resume: async () => void resumed++,
    decodeAudioData: async (data) => `decoded ${new TextDecoder().decode(data)}`,
    createBufferSource: () => {
      const source = {
        buffer: null as unknown,
        connect: () => source,
        // Records the buffer held at the moment of starting, so it must be assigned before start.
        start: () => started.push(source.buffer),
      };
      return source;
    },
  };
  return { context, started, resumed: () => resumed };
}

function effects(on = true, failing: string[] = []) {
  const fake = fakeContext();
  const fetched: string[] = [];
  const played: [string, number][] = [];
  const setting = createSoundSetting(memoryStorage(), () => undefined);
  setting.set(on);
  const target = new EventTarget();
  const sfx = createSoundEffects({
    makeContext: () => fake.context,
    fetchFile: async (url) => {
      fetched.push(url);
      // Matches any part of the URL, after the request has been recorded.
      if (failing.some((f) => url.includes(f))) throw new Error('offline');
      return new TextEncoder().encode(url).buffer as ArrayBuffer;
    },
    setting,
    gestureTarget: target,
    onPlay: (effect, delay) => played.push([effect, delay]),
  });
  return { sfx, fake, fetched, played, setting, target };
}

describe('sound effects', () => {
  it('plays nothing before they are prepared, then each from its decoded file', async () => {
    const { sfx, fake, fetched, played } = effects();
    sfx.play('coin');
    expect(fetched).toEqual([]);
    // Both calls share one promise, so each file is fetched once rather than twice.
    await Promise.all([sfx.prepare(), sfx.prepare()]);
    expect(fetched).toHaveLength(SOUND_EFFECTS.length);
    sfx.play('coin');
    sfx.play('hit');
    expect(fake.started).toEqual(['decoded sfx/coin.mp3', 'decoded sfx/hit.mp3']);
    expect(played).toEqual([
      ['coin', 30],
      ['hit', 30],
    ]);
  });

  it.each([
    ['on', true, 1],
    ['off', false, 0],
  ])('follows the sound switch (%s)', async (_, on, count) => {
    const { sfx, fake, setting } = effects(on);
    await sfx.prepare();
    sfx.play('go');
    expect(fake.started).toHaveLength(count);
    // Flipping the switch gives one start in total either way: 1 + 0 when it began on, 0 + 1 when
    // it began off.
    setting.set(!on);
    sfx.play('go');
    expect(fake.started).toHaveLength(1);
  });

  it('leaves an effect that will not load silent and plays the others', async () => {
    const { sfx, fake } = effects(true, ['hit']);
    await sfx.prepare();
    sfx.play('hit');
    sfx.play('press');
    expect(fake.started).toEqual(['decoded sfx/press.mp3']);
  });

  it('lets the held-back audio run on the first press', async () => {
    const { sfx, fake, target } = effects();
    await sfx.prepare();
    // The gesture listeners exist only after prepare. Nothing has been played, so the single
    // resume comes from this press.
    target.dispatchEvent(new Event('pointerdown'));
    expect(fake.resumed()).toBe(1);
  });
});
