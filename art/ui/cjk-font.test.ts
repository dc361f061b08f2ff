// The Chinese face as the build cuts it: it holds every Chinese character the client's code writes,
// its files draw those characters, and its style sheet names only files the build writes.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import {
  CJK_FAMILY,
  CJK_FOLDER,
  CJK_LABEL_FAMILY,
  chineseCharacters,
  cjkFontFiles,
  unicodeRange,
} from './cjk-font';

/**
 * Two levels up from art/ui is the project root, so the scan covers the client's src and none of
 * the art code.
 */
const SRC = join(import.meta.dirname, '..', '..', 'src');
/**
 * Covers the CJK blocks from the radicals to U+9FFF, the compatibility ideographs and the
 * full-width forms. The g flag is required: matchAll throws without it.
 */
const CHINESE = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/gu;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are skipped, so a character written only in a test need not be in the face.
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Ink of `text` drawn in `font`, as a fingerprint of the glyphs that drew it. */
function ink(text: string, font: string): string {
  const canvas = createCanvas(120, 40);
  const ctx = canvas.getContext('2d');
  ctx.font = font;
  ctx.fillStyle = '#000';
  ctx.fillText(text, 4, 30);
  const data = ctx.getImageData(0, 0, 120, 40).data;
  let bits = '';
  // Pixels are RGBA, so index 3 and every fourth byte after it is alpha. Cutting at 127 turns soft
  // edges into plain on or off, giving a string of 4800 digits to compare.
  for (let i = 3; i < data.length; i += 4) bits += data[i] > 127 ? '1' : '0';
  return bits;
}

describe('Chinese face', async () => {
  // Awaited while the tests are collected and shared by them; a file's bytes are made only when
  // its build() is called.
  const files = await cjkFontFiles();

  it('holds every Chinese character written in the client', () => {
    const held = new Set(chineseCharacters());
    const missing = new Set<string>();
    for (const file of sourceFiles(SRC))
      for (const [ch] of readFileSync(file, 'utf8').matchAll(CHINESE))
        if (!held.has(ch.codePointAt(0) as number)) missing.add(`${ch} (${file})`);
    expect([...missing]).toEqual([]);
  });

  it.each([400, 700])(
    'draws every character of the words from the cut files at weight %i',
    async (weight) => {
      const cut = files.filter((f) => f.path.endsWith(`-${weight}.woff2`));
      // Registered fonts are global to the process, so each weight gets its own family name;
      // otherwise glyphs of one weight could stand in for those missing from the other.
      const family = `CUT TC ${weight}`;
      for (const file of cut) GlobalFonts.register(await file.build(), family);
      const blank = ink('', '20px NO_SUCH_FACE');
      const missing = chineseCharacters()
        .map((cp) => String.fromCodePoint(cp))
        .filter((ch) => ch !== ' ')
        .filter((ch) => {
          const drawn = ink(ch, `20px '${family}'`);
          // A character without a glyph either draws nothing or falls back to another font. The
          // first equals the blank, the second equals the same character drawn in a family that
          // does not exist.
          return drawn === blank || drawn === ink(ch, '20px NO_SUCH_FACE');
        });
      expect(missing).toEqual([]);
    },
  );

  it('declares both families over the files the build writes, Latin letters and figures left out of the label face', async () => {
    const sheet = (await files.find((f) => f.path === `${CJK_FOLDER}/faces.css`)!.build()).toString();
    const paths = new Set(files.map((f) => f.path));
    const faces = [...sheet.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);
    // Without this, a sheet in which no face is found would skip the loop and pass.
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      expect(face).toContain('font-display: block');
      // The pattern drops the leading slash of the URL, because the build's paths have none.
      for (const [, url] of face.matchAll(/url\('\/([^']+)'\)/g)) expect(paths.has(url), url).toBe(true);
      if (face.includes(`'${CJK_LABEL_FAMILY}'`))
        expect(face).not.toMatch(/U\+(3[0-9]|4[1-9A-F]|5[0-9A]|6[1-9A-F]|7[0-9A])\b/);
    }
    // The quotes are part of the match, so the label family, whose name starts with the same
    // words, cannot satisfy it.
    expect(faces.some((f) => f.includes(`'${CJK_FAMILY}'`))).toBe(true);
    const licence = await files.find((f) => f.path === `${CJK_FOLDER}/OFL.txt`)!.build();
    expect(licence.toString()).toContain('SIL Open Font License');
  });

  it('is one file a weight, declared once a family and weight, so it arrives whole and once', async () => {
    const sheet = (await files.find((f) => f.path === `${CJK_FOLDER}/faces.css`)!.build()).toString();
    const faces = [...sheet.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);
    const declared = faces.map((face) => [
      /font-family: '([^']+)'/.exec(face)?.[1],
      /font-weight: (\d+)/.exec(face)?.[1],
      /url\('\/([^']+)'\)/.exec(face)?.[1],
    ]);
    const woff2 = files.filter((f) => f.path.endsWith('.woff2')).map((f) => f.path);
    expect(woff2).toHaveLength(2);
    // A list, not a set, so a face declared twice adds a fifth entry and fails.
    expect(declared.map(([family, weight]) => `${family} ${weight}`).sort()).toEqual([
      `${CJK_FAMILY} 400`,
      `${CJK_FAMILY} 700`,
      `${CJK_LABEL_FAMILY} 400`,
      `${CJK_LABEL_FAMILY} 700`,
    ]);
    // Four declarations must come down to the two cut files, with neither left unused.
    expect(new Set(declared.map(([, , url]) => url))).toEqual(new Set(woff2));
  });

  // 0x21 to 0x23 are consecutive and join as U+21-23, the end without its prefix; 0x30 follows a
  // gap and stands alone.
  it.each([
    [[0x21], 'U+21'],
    [[0x21, 0x22, 0x23, 0x30], 'U+21-23, U+30'],
    [[0x4e2d, 0x6587], 'U+4E2D, U+6587'],
  ])('names the code points %j as %s', (points, range) => {
    expect(unicodeRange(points)).toBe(range);
  });
});
