// The sound effects: every one the game plays is built, the whole set stays small, and each file
// decodes (ffmpeg) to a sound of about its rendered length that is neither silent nor clipped.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EFFECT_FILES, SOUND_EFFECTS } from '../../src/services/sound-effects';
import { effectFiles, renderEffect } from './effects';
import { ffmpegPath } from './encode';
import { SAMPLE_RATE } from './synth';

/** All the effects together may add this much to what a player downloads. */
const BUDGET_BYTES = 60 * 1024;

describe('sound effects', () => {
  it(
    'builds every effect the game plays, small, each decoding to its sound',
    { timeout: 60_000 },
    async () => {
      expect(effectFiles.map((f) => f.path).sort()).toEqual(SOUND_EFFECTS.map((e) => EFFECT_FILES[e]).sort());
      const dir = mkdtempSync(join(tmpdir(), 'lumaro-sfx-test-'));
      try {
        let total = 0;
        for (const effect of SOUND_EFFECTS) {
          const data = await effectFiles.find((f) => f.path === EFFECT_FILES[effect])!.build();
          total += data.length;
          const file = join(dir, `${effect}.mp3`);
          writeFileSync(file, data);
          const raw = execFileSync(ffmpegPath(), [
            '-v',
            'quiet',
            '-i',
            file,
            '-f',
            'f32le',
            '-ac',
            '1',
            '-ar',
            String(SAMPLE_RATE),
            '-',
          ]);
          const decoded = new Float32Array(raw.buffer, raw.byteOffset, raw.length / 4);
          const rendered = renderEffect(effect).length;
          let peak = 0;
          for (const v of decoded) peak = Math.max(peak, Math.abs(v));
          // The silent tail and the encoder's own delay and padding: a few thousand samples.
          expect(decoded.length, effect).toBeGreaterThanOrEqual(rendered);
          expect(decoded.length - rendered, effect).toBeLessThan(SAMPLE_RATE * 0.15);
          expect(peak, effect).toBeGreaterThan(0.4);
          expect(peak, effect).toBeLessThan(1);
        }
        console.log(`sound effects: ${SOUND_EFFECTS.length} files, ${total} bytes`);
        expect(total).toBeLessThan(BUDGET_BYTES);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
