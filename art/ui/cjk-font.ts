// The Chinese face: Noto Sans TC (SIL Open Font Licence 1.1, from @fontsource/noto-sans-tc), cut
// down at build time to exactly the characters that the game's Chinese words use, so a phone with
// no Chinese font of its own draws every Chinese text the same, for about fifty kilobytes a weight.
// The packages ship the face in slices by character range; each slice that holds some of the words'
// characters is cut to just those characters, the cuts are gathered into one file a weight, and a
// style sheet declares that file under two families, with the words' exact characters as range:
//   LUMARO TC        every character of the Chinese words (the about prose and Chinese texts)
//   LUMARO TC LABEL  the same file without the Latin letters and digits, first in the menus'
//                    Chinese font list: the Chinese and its punctuation (the "!" and "?" inside a
//                    Chinese label) in this face, Latin words and figures still in the pixel font.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import { Font } from 'fonteditor-core';
import type { OtherFile } from '../lib/registry';
import { createTextTable, TEXT_KEYS } from '../../src/services/text';
import { ABOUT_PROSE } from '../../src/screens/about/about-prose';
import { ACCOUNT_WORDS } from '../../src/services/account-words';
import { CONTROL_WORDS } from '../../src/services/control-words';
import { CLOSED_WORDS } from '../../src/services/closing-words';
import { LOADING_WORDS, REPLAY_WORDS } from '../../src/services/loading-words';
import { raceWordsZh } from '../../src/services/race-words';
import { NETWORK_WORDS } from '../../src/services/network-words';
import { bestLabel } from '../../src/widgets/stage-card';
import { CHAPTERS, CHECKPOINT_LIST } from '../../src/lm/data';

const require = createRequire(import.meta.url);

/**
 * Where the glyphs come from, in order: Noto Sans TC, and for the few characters it lacks (the
 * Japanese form 撃 in the game's Chinese name "進撃露瑪洛!") its Japanese sister of the same design.
 */
interface FontSource {
  package: string;
  /** File name prefix in the package's files/ folder. */
  prefix: string;
  /** Short name in our file names. */
  tag: string;
}

const SOURCES: FontSource[] = [
  { package: '@fontsource/noto-sans-tc', prefix: 'noto-sans-tc', tag: 'tc' },
  { package: '@fontsource/noto-sans-jp', prefix: 'noto-sans-jp', tag: 'jp' },
];

const packageDir = (name: string): string => dirname(require.resolve(`${name}/package.json`));
export const CJK_FOLDER = 'font/noto-sans-tc';
export const CJK_WEIGHTS = [400, 700] as const;
export const CJK_FAMILY = 'LUMARO TC';
export const CJK_LABEL_FAMILY = 'LUMARO TC LABEL';

/** Every Chinese wording the game can show, whichever screen shows it. */
export function chineseWords(): string[] {
  // The sign-up description ends in the game site's address, set per deployment: Latin only.
  const table = createTextTable('');
  const loading = LOADING_WORDS.zh;
  return [
    ...TEXT_KEYS.map((key) => table[key].zh),
    ...ABOUT_PROSE.zh.flatMap((section) => [section.heading, ...section.paragraphs]),
    ...Object.values(CONTROL_WORDS).map((entry) => entry.zh),
    ...Object.values(ACCOUNT_WORDS).map((entry) => entry.zh),
    ...CLOSED_WORDS.zh.thanks,
    CLOSED_WORDS.zh.hint,
    ...loading.message,
    loading.retry,
    REPLAY_WORDS.zh.noReplay,
    REPLAY_WORDS.zh.back,
    REPLAY_WORDS.zh.watch,
    ...raceWordsZh(),
    NETWORK_WORDS.zh.title,
    ...NETWORK_WORDS.zh.leaderboard,
    ...NETWORK_WORDS.zh.news,
    NETWORK_WORDS.zh.retry,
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

/** A package's slices: name (as in its file names) and the code points it says each holds. */
function slices(source: FontSource): { name: string; ranges: Ranges }[] {
  const file = join(packageDir(source.package), 'unicode.json');
  const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  return Object.entries(table).map(([key, ranges]) => ({
    name: key.replace(/^\[(.*)\]$/, '$1'),
    ranges: parseRanges(ranges),
  }));
}

const sliceFile = (source: FontSource, slice: string, weight: number): string =>
  join(packageDir(source.package), 'files', `${source.prefix}-${slice}-${weight}-normal.woff2`);

/** The code points an OpenType font's character map (formats 4 and 12) names. */
export function mappedCodePoints(font: Buffer): Set<number> {
  const points = new Set<number>();
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) return points;
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + 2 * s);
        const start = font.readUInt16BE(starts + 2 * s);
        const delta = font.readUInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          let glyph: number;
          if (offset === 0) glyph = (cp + delta) & 0xffff;
          else {
            const raw = font.readUInt16BE(offsets + 2 * s + offset + 2 * (cp - start));
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(cp);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + 12 * g);
        const end = font.readUInt32BE(at + 20 + 12 * g);
        const glyph = font.readUInt32BE(at + 24 + 12 * g);
        for (let cp = start; cp <= end; cp++) if (glyph + (cp - start) !== 0) points.add(cp);
      }
    }
  }
  return points;
}

export interface CjkPiece {
  source: FontSource;
  /** Slice name, part of the file name. */
  slice: string;
  /** The characters of the words that this slice holds. */
  points: number[];
}

const hex = (cp: number): string => `U+${cp.toString(16).toUpperCase()}`;

/**
 * Which characters come from which slice of which source. A package's list of ranges may name a
 * character its slice has no glyph for, so each slice's own character map decides; a character
 * that no source holds is an error to fix.
 */
export async function cjkPieces(points: number[] = chineseCharacters()): Promise<CjkPiece[]> {
  const pieces: CjkPiece[] = [];
  let wanted = points;
  for (const source of SOURCES) {
    const candidates = new Map<string, number[]>();
    for (const cp of wanted) {
      const slice = slices(source).find((s) => s.ranges.some(([a, b]) => cp >= a && cp <= b));
      if (slice) candidates.set(slice.name, [...(candidates.get(slice.name) ?? []), cp]);
    }
    const held = new Set<number>();
    for (const [slice, cps] of candidates) {
      // Every weight must draw the character, or none takes it from this slice.
      const maps = await Promise.all(
        CJK_WEIGHTS.map(async (weight) =>
          mappedCodePoints(
            await subsetFont(readFileSync(sliceFile(source, slice, weight)), String.fromCodePoint(...cps), {
              targetFormat: 'sfnt',
            }),
          ),
        ),
      );
      const mine = cps.filter((cp) => maps.every((map) => map.has(cp)));
      for (const cp of mine) held.add(cp);
      if (mine.length > 0) pieces.push({ source, slice, points: mine });
    }
    wanted = wanted.filter((cp) => !held.has(cp));
    if (wanted.length === 0) break;
  }
  // Spaces and line breaks need no glyph of this face: the pixel font or the platform has them.
  const missing = wanted.filter((cp) => cp > 0x20);
  if (missing.length > 0)
    throw new Error(
      `art: no shipped CJK face has a glyph for ${missing.map(hex).join(', ')} (${SOURCES.map((s) => s.package).join(', ')})`,
    );
  return pieces;
}

/** A unicode-range value naming exactly these code points, runs joined. */
export function unicodeRange(points: number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    parts.push(i === j ? hex(points[i]) : `${hex(points[i])}-${hex(points[j]).slice(2)}`);
    i = j + 1;
  }
  return parts.join(', ');
}

/**
 * The face's file of a weight: its name carries a digest of what makes it (the packages' versions,
 * the slices and their characters), so a new cut gets a new name and browsers may keep it for good.
 */
const fileName = (pieces: CjkPiece[], weight: number) => {
  const version = (name: string) => {
    // A package's own package.json, found above its entry point (not every package exports it).
    for (let dir = dirname(require.resolve(name)); dir !== dirname(dir); dir = dirname(dir)) {
      const file = join(dir, 'package.json');
      if (!existsSync(file)) continue;
      const manifest = JSON.parse(readFileSync(file, 'utf8')) as { name?: string; version: string };
      if (manifest.name === name) return manifest.version;
    }
    throw new Error(`art: no package.json of ${name}`);
  };
  const made = ['subset-font', 'fonteditor-core', ...SOURCES.map((source) => source.package)].map(version);
  const digest = createHash('sha256')
    .update(
      JSON.stringify([made, weight, pieces.map((piece) => [piece.source.tag, piece.slice, piece.points])]),
    )
    .digest('hex')
    .slice(0, 10);
  return `lumaro-tc-${digest}-${weight}.woff2`;
};

/**
 * The style sheet that declares both families, each once a weight, over the one file of that weight:
 * the whole face arrives at once, not piece by piece as new screens need new characters.
 */
export function cjkStyleSheet(pieces: CjkPiece[]): string {
  const points = pieces.flatMap((piece) => piece.points).sort((a, b) => a - b);
  const labelPoints = points.filter((cp) => !isLatinLetterOrDigit(cp));
  const faces: string[] = [];
  for (const weight of CJK_WEIGHTS)
    for (const [family, range] of [
      [CJK_FAMILY, points],
      [CJK_LABEL_FAMILY, labelPoints],
    ] as const)
      faces.push(
        [
          '@font-face {',
          `  font-family: '${family}';`,
          '  font-style: normal;',
          `  font-weight: ${weight};`,
          '  font-display: block;',
          `  src: url('/${CJK_FOLDER}/${fileName(pieces, weight)}') format('woff2');`,
          `  unicode-range: ${unicodeRange(range)};`,
          '}',
        ].join('\n'),
      );
  return [
    `/* Noto Sans TC and Noto Sans JP (SIL Open Font Licence 1.1, ${CJK_FOLDER}/OFL.txt), cut to the game's Chinese words. Made by the art build. */`,
    ...faces,
    '',
  ].join('\n');
}

/**
 * One weight of the face in one file: each slice cut to its characters, their glyphs gathered into
 * the first slice's font (the same design, so the same metrics), then written as WOFF2.
 */
async function cutFace(pieces: CjkPiece[], weight: number): Promise<Buffer> {
  let face: ReturnType<typeof Font.create> | undefined;
  for (const piece of pieces) {
    const source = readFileSync(sliceFile(piece.source, piece.slice, weight));
    const cut = await subsetFont(source, String.fromCodePoint(...piece.points), { targetFormat: 'sfnt' });
    const font = Font.create(cut, { type: 'ttf' });
    if (face) face.merge(font, { scale: 1 });
    else face = font;
  }
  if (!face) throw new Error('art: no Chinese characters to cut');
  const merged = face.write({ type: 'ttf', toBuffer: true }) as Buffer;
  const points = pieces.flatMap((piece) => piece.points);
  return subsetFont(merged, String.fromCodePoint(...points), { targetFormat: 'woff2' });
}

/** The cut files, their style sheet and the licences, for public/. */
export async function cjkFontFiles(): Promise<OtherFile[]> {
  const pieces = await cjkPieces();
  const licence = (source: FontSource) => readFileSync(join(packageDir(source.package), 'LICENSE'));
  return [
    ...CJK_WEIGHTS.map((weight) => ({
      path: `${CJK_FOLDER}/${fileName(pieces, weight)}`,
      build: () => cutFace(pieces, weight),
    })),
    { path: `${CJK_FOLDER}/faces.css`, build: () => Buffer.from(cjkStyleSheet(pieces)) },
    // One licence text covers both (the same SIL OFL 1.1 from the same foundry); both are kept.
    ...SOURCES.map((source) => ({
      path: `${CJK_FOLDER}/OFL${source.tag === 'tc' ? '' : `-${source.tag}`}.txt`,
      build: () => licence(source),
    })),
  ];
}
