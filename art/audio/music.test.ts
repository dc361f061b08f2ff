// The music: one seamless loop of the right length and loudness, and three files that a real
// decoder (ffmpeg) reads back at that length and loudness.
import { describe, expect, it } from 'vitest';
import { audioFiles } from './index';
import { runFfmpeg } from './encode';
import { STEP, loudness, renderLoop } from './render';
import { barCount, midiOf } from './score';
import { SAMPLE_RATE } from './synth';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const loop = renderLoop();
const seconds = loop.left.length / SAMPLE_RATE;

describe('the rendered loop', () => {
  it('lasts a whole number of bars between 60 and 120 seconds', () => {
    expect(loop.left.length).toBe(barCount() * 16 * STEP);
    expect(Number.isInteger(STEP)).toBe(true);
    expect(seconds).toBeGreaterThanOrEqual(60);
    expect(seconds).toBeLessThanOrEqual(120);
  });

  it('peaks below -1 dBFS with an RMS near -15 dBFS', () => {
    const { peakDb, rmsDb } = loudness(loop);
    expect(peakDb).toBeLessThan(-1.5);
    expect(rmsDb).toBeGreaterThan(-16.5);
    expect(rmsDb).toBeLessThan(-14.5);
  });

  it('joins its end to its start with no jump larger than the music itself makes', () => {
    for (const ch of [loop.left, loop.right]) {
      const steps = new Float32Array(ch.length - 1);
      for (let i = 1; i < ch.length; i++) steps[i - 1] = Math.abs(ch[i] - ch[i - 1]);
      steps.sort();
      const typicalLargeStep = steps[Math.floor(steps.length * 0.999)];
      expect(Math.abs(ch[0] - ch[ch.length - 1])).toBeLessThanOrEqual(typicalLargeStep);
    }
  });

  it.each([
    ['C4', 60],
    ['F#5', 78],
    ['Bb3', 58],
    ['A4', 69],
  ])('reads the note name %s as %i', (name, midi) => {
    expect(midiOf(name)).toBe(midi);
  });

  it('refuses a token that is no note', () => {
    expect(() => midiOf('H2')).toThrow(/not a note name/);
  });
});

describe('the encoded files', () => {
  it('decode to the loop length at a reasonable loudness', { timeout: 90_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumaro-music-test-'));
    try {
      const files = await Promise.all(audioFiles.map(async (f) => ({ path: f.path, data: await f.build() })));
      expect(files.map((f) => f.path)).toEqual([
        'media/bg_music.mp3',
        'media/bg_music.ogg',
        'media/bg_music.m4a',
      ]);
      for (const f of files) {
        const file = join(dir, f.path.replace('media/', ''));
        writeFileSync(file, f.data);
        const log = await runFfmpeg(['-i', file, '-af', 'volumedetect', '-f', 'null', '-']);
        const time = /time=(\d+):(\d+):([\d.]+)/g;
        const last = [...log.matchAll(time)].pop();
        expect(last, f.path).toBeDefined();
        const decoded = Number(last![1]) * 3600 + Number(last![2]) * 60 + Number(last![3]);
        const peak = Number(/max_volume: (-?[\d.]+) dB/.exec(log)?.[1]);
        const mean = Number(/mean_volume: (-?[\d.]+) dB/.exec(log)?.[1]);
        console.log(`${f.path}: ${f.data.length} bytes, ${decoded} s, peak ${peak} dB, mean ${mean} dB`);
        expect(Math.abs(decoded - seconds), f.path).toBeLessThan(0.1);
        expect(peak, f.path).toBeLessThan(-1);
        expect(mean, f.path).toBeGreaterThan(-17);
        expect(mean, f.path).toBeLessThan(-14);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
