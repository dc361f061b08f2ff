// The Chinese face: Noto Sans TC (SIL Open Font Licence 1.1, from @fontsource/noto-sans-tc), cut
// down at build time to exactly the characters that the game's Chinese words use, so a phone with
// no Chinese font of its own draws every Chinese text the same, for a few hundred kilobytes.
// The package ships the face in slices by character range; each slice that holds some of the words'
// characters gives one woff2 file of just those characters, and a style sheet declares them all
// under two families, each a slice's exact characters as its range:
//   LUMARO TC        every character of the Chinese words (the about prose and Chinese texts)
//   LUMARO TC LABEL  the same files without the Latin letters and digits, first in the menus'
//                    Chinese font list: the Chinese and its punctuation (the "!" and "?" inside a
//                    Chinese label) in this face, Latin words and figures still in the pixel font.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { OtherFile } from '../lib/registry';
import { createTextTable, TEXT_KEYS } from '../../src/services/text';
import { ABOUT_PROSE } from '../../src/screens/about/about-prose';
import { CONTROL_WORDS } from '../../src/services/control-words';
import { CLOSED_WORDS } from '../../src/services/closing-words';
import { loadingWords } from '../../src/screens/game/loading-words';
import { bestLabel } from '../../src/widgets/stage-card';
import { CHAPTERS, CHECKPOINT_LIST } from '../../src/lm/data';

const require = createRequire(import.meta.url);
const PACKAGE = '@fontsource/noto-sans-tc';
const packageDir = dirname(require.resolve(`${PACKAGE}/package.json`));
export const CJK_FOLDER = 'font/noto-sans-tc';
export const CJK_WEIGHTS = [400, 700] as const;
export const CJK_FAMILY = 'LUMARO TC';
export const CJK_LABEL_FAMILY = 'LUMARO TC LABEL';

/** Every Chinese wording the game can show, whichever screen shows it. */
export function chineseWords(): string[] {
  // The sign-up description ends in the game site's address, set per deployment: Latin only.
  const table = createTextTable('');
  const loading = loadingWords('zh');
  return [
    ...TEXT_KEYS.map((key) => table[key].zh),
    ...ABOUT_PROSE.zh.flatMap((section) => [section.heading, ...section.paragraphs]),
    ...Object.values(CONTROL_WORDS).map((entry) => entry.zh),
    ...CLOSED_WORDS.zh.thanks,
    CLOSED_WORDS.zh.hint,
    ...loading.message,
    loading.retry,
    bestLabel('zh'),
    ...Object.values(CHAPTERS).map((chapter) => chapter.title_zh),
    ...CHECKPOINT_LIST.map((checkpoint) => checkpoint.title_zh),
  ];
}

/** The distinct characters of the Chinese words, in code point order, without line breaks. */
export function chineseCharacters(words: string[] = chineseWords()): number[] {
  const points = new Set<number>();
  for (const word of words) for (const ch of word) points.add(ch.codePointAt(0) as number);
  for (const control of [0x0a, 0x0d, 0x09]) points.delete(control);
  return [...points].sort((a, b) => a - b);
}

const isLatinLetterOrDigit = (cp: number): boolean =>
  (cp >= 0x30 && cp <= 0x39) || (cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a);

type Ranges = [number, number][];

function parseRanges(text: string): Ranges {
  return text.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from, 16), parseInt(to ?? from, 16)];
  });
}

/** The package's slices: name (as in its file names) and the code points each holds. */
function slices(): { name: string; ranges: Ranges }[] {
  const table = JSON.parse(readFileSync(join(packageDir, 'unicode.json'), 'utf8')) as Record<string, string>;
  return Object.entries(table).map(([key, ranges]) => ({
    name: key.replace(/^\[(.*)\]$/, '$1'),
    ranges: parseRanges(ranges),
  }));
}

export interface CjkPiece {
  /** Slice name, part of the file name. */
  slice: string;
  /** The characters of the words that this slice holds. */
  points: number[];
}

/** Which characters come from which slice; a character no slice holds is an error to fix. */
export function cjkPieces(points: number[] = chineseCharacters()): CjkPiece[] {
  const all = slices();
  const pieces = new Map<string, number[]>();
  const missing: number[] = [];
  for (const cp of points) {
    const slice = all.find((s) => s.ranges.some(([a, b]) => cp >= a && cp <= b));
    if (!slice) missing.push(cp);
    else pieces.set(slice.name, [...(pieces.get(slice.name) ?? []), cp]);
  }
  if (missing.length > 0)
    throw new Error(
      `art: ${PACKAGE} has no glyph for ${missing.map((cp) => `U+${cp.toString(16).toUpperCase()}`).join(', ')}`,
    );
  return [...pieces].map(([slice, cps]) => ({ slice, points: cps }));
}

/** A unicode-range value naming exactly these code points, runs joined. */
export function unicodeRange(points: number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    const hex = (cp: number) => cp.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return parts.join(', ');
}

const fileName = (slice: string, weight: number) => `lumaro-tc-${slice}-${weight}.woff2`;

/** The style sheet that declares both families over the cut files. */
export function cjkStyleSheet(pieces: CjkPiece[] = cjkPieces()): string {
  const faces: string[] = [];
  for (const weight of CJK_WEIGHTS)
    for (const piece of pieces) {
      const labelPoints = piece.points.filter((cp) => !isLatinLetterOrDigit(cp));
      for (const [family, points] of [
        [CJK_FAMILY, piece.points],
        [CJK_LABEL_FAMILY, labelPoints],
      ] as const) {
        if (points.length === 0) continue;
        faces.push(
          [
            '@font-face {',
            `  font-family: '${family}';`,
            '  font-style: normal;',
            `  font-weight: ${weight};`,
            '  font-display: block;',
            `  src: url('/${CJK_FOLDER}/${fileName(piece.slice, weight)}') format('woff2');`,
            `  unicode-range: ${unicodeRange(points)};`,
            '}',
          ].join('\n'),
        );
      }
    }
  return [
    `/* Noto Sans TC (SIL Open Font Licence 1.1, ${CJK_FOLDER}/OFL.txt), cut to the game's Chinese words. Made by the art build. */`,
    ...faces,
    '',
  ].join('\n');
}

async function cutSlice(piece: CjkPiece, weight: number): Promise<Buffer> {
  const source = readFileSync(
    join(packageDir, 'files', `noto-sans-tc-${piece.slice}-${weight}-normal.woff2`),
  );
  return subsetFont(source, String.fromCodePoint(...piece.points), { targetFormat: 'woff2' });
}

let cachedPieces: CjkPiece[] | null = null;
const pieces = (): CjkPiece[] => (cachedPieces ??= cjkPieces());

/** The cut files, their style sheet and the licence, for public/. */
export function cjkFontFiles(): OtherFile[] {
  return [
    ...CJK_WEIGHTS.flatMap((weight) =>
      pieces().map((piece) => ({
        path: `${CJK_FOLDER}/${fileName(piece.slice, weight)}`,
        build: () => cutSlice(piece, weight),
      })),
    ),
    { path: `${CJK_FOLDER}/faces.css`, build: () => Buffer.from(cjkStyleSheet(pieces())) },
    { path: `${CJK_FOLDER}/OFL.txt`, build: () => readFileSync(join(packageDir, 'LICENSE')) },
  ];
}
