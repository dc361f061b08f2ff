// The music: one seamless loop of the right length and loudness, and three files that a real
// decoder (ffmpeg) reads back in step with the loop, at its length and loudness.
import { describe, expect, it } from 'vitest';
import { audioFiles } from './index';
import { ffmpegPath } from './encode';
import { STEP, loudness, renderLoop } from './render';
import { INTRO_SECTIONS, barCount, midiOf } from './score';
import { SAMPLE_RATE } from './synth';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Rendered once while the module loads and shared by the tests and by offset(), so a test must not
 * write into its channels.
 */
const loop = renderLoop();
const seconds = loop.left.length / SAMPLE_RATE;

describe('the rendered loop', () => {
  it('lasts a whole number of bars between 60 and 120 seconds', () => {
    // 48 bars of 16 steps at 4410 samples make 3,386,880 samples, or 76.8 s.
    expect(loop.left.length).toBe(barCount() * 16 * STEP);
    // A fractional step would put note starts between samples, and typed arrays silently drop
    // writes to fractional indexes.
    expect(Number.isInteger(STEP)).toBe(true);
    expect(seconds).toBeGreaterThanOrEqual(60);
    expect(seconds).toBeLessThanOrEqual(120);
  });

  it('peaks below -1 dBFS with an RMS near -15 dBFS', () => {
    const { peakDb, rmsDb } = loudness(loop);
    // The limiter's curve flattens out towards -1.8 dBFS, so this bound leaves 0.3 dB of room; the
    // RMS window is 1 dB either side of the -15.5 target.
    expect(peakDb).toBeLessThan(-1.5);
    expect(rmsDb).toBeGreaterThan(-16.5);
    expect(rmsDb).toBeLessThan(-14.5);
  });

  it('joins its end to its start with no jump larger than the music itself makes', () => {
    for (const ch of [loop.left, loop.right]) {
      // Holds the jumps between neighbours inside the loop only; the jump from last sample to
      // first is left out, since it is what gets judged.
      const steps = new Float32Array(ch.length - 1);
      for (let i = 1; i < ch.length; i++) steps[i - 1] = Math.abs(ch[i] - ch[i - 1]);
      steps.sort();
      // Typed arrays sort numerically, so this is the 99.9th percentile: of some 3.39 million
      // steps, about 3,400 are larger. Using the maximum instead would let a click as big as the
      // sharpest drum hit pass.
      const typicalLargeStep = steps[Math.floor(steps.length * 0.999)];
      expect(Math.abs(ch[0] - ch[ch.length - 1])).toBeLessThanOrEqual(typicalLargeStep);
    }
  });

  it("renders the intro page's soundtrack short, under its 22 s animation, as loud as the game's", () => {
    const intro = renderLoop(INTRO_SECTIONS);
    expect(intro.left.length).toBe(barCount(INTRO_SECTIONS) * 16 * STEP);
    expect(intro.left.length / SAMPLE_RATE).toBeGreaterThan(15);
    expect(intro.left.length / SAMPLE_RATE).toBeLessThan(22);
    const { peakDb, rmsDb } = loudness(intro);
    expect(peakDb).toBeLessThan(-1.5);
    expect(Math.abs(rmsDb - loudness(loop).rmsDb)).toBeLessThan(1.5);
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

/** Decodes a file with ffmpeg into interleaved stereo samples. */
function decode(file: string): Float32Array {
  // The decoded loop is about 27 MB (3,386,880 samples × 2 channels × 4 bytes), far over the
  // default output limit of execFileSync.
  const raw = execFileSync(
    ffmpegPath(),
    ['-hide_banner', '-loglevel', 'error', '-i', file, '-f', 'f32le', '-ac', '2', '-'],
    {
      maxBuffer: 1 << 30,
    },
  );
  // A view on the buffer's own bytes, not a copy; four bytes make one float.
  return new Float32Array(raw.buffer, raw.byteOffset, raw.length / 4);
}

/** The shift (in samples) at which the decoded left channel comes closest to the rendered one. */
function offset(decoded: Float32Array): number {
  let best = 0;
  let bestError = Infinity;
  // The range exceeds the 576 + 529 = 1105 samples of MP3 delay, so a delay left in place would
  // show up as a shift. Starting one second in keeps i + shift positive.
  for (let shift = -1200; shift <= 1200; shift++) {
    let error = 0;
    for (let i = SAMPLE_RATE; i < SAMPLE_RATE + 20000; i++)
      error += (loop.left[i] - decoded[2 * (i + shift)]) ** 2;
    if (error < bestError) [best, bestError] = [shift, error];
  }
  return best;
}

describe('the encoded files', () => {
  it('decode in step with the loop, at its length and loudness', { timeout: 90_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumaro-music-test-'));
    try {
      // These builds render their own loop inside the index module; comparing them with the one
      // here relies on renderLoop giving identical samples each time.
      const files = await Promise.all(audioFiles.map(async (f) => ({ path: f.path, data: await f.build() })));
      expect(files.map((f) => f.path)).toEqual([
        'media/bg_music.mp3',
        'media/bg_music.ogg',
        'media/bg_music.m4a',
      ]);
      // AAC works in blocks of 1024 samples, and this ffmpeg leaves the last block's rest in place.
      const slack: Record<string, number> = { mp3: 0, ogg: 0, m4a: 1024 };
      for (const f of files) {
        const file = join(dir, f.path.replace('media/', ''));
        writeFileSync(file, f.data);
        const decoded = decode(file);
        const samples = decoded.length / 2;
        const { peakDb, rmsDb } = loudness({
          left: decoded.filter((_, i) => i % 2 === 0),
          right: decoded.filter((_, i) => i % 2 === 1),
          sampleRate: SAMPLE_RATE,
        });
        const shift = offset(decoded);
        console.log(
          `${f.path}: ${f.data.length} bytes, ${samples} samples (loop ${loop.left.length}), ` +
            `shift ${shift}, peak ${peakDb.toFixed(2)} dBFS, RMS ${rmsDb.toFixed(2)} dBFS`,
        );
        expect(shift, f.path).toBe(0);
        expect(samples - loop.left.length, f.path).toBeGreaterThanOrEqual(0);
        // The extension picks the allowance: MP3 and Ogg must match the loop to the sample, while
        // M4A may run up to 1024 over.
        expect(samples - loop.left.length, f.path).toBeLessThanOrEqual(slack[f.path.split('.')[1]]);
        // Lossy coding shifts levels a little, so these bounds are 0.5 dB wider than those for the
        // rendered loop.
        expect(peakDb, f.path).toBeLessThan(-1);
        expect(rmsDb, f.path).toBeGreaterThan(-17);
        expect(rmsDb, f.path).toBeLessThan(-14);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
