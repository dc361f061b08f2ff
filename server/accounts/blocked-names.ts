// Words and phrases that no new name may contain, from the file that BLOCKED_NAMES_FILE names (one a
// line; blank lines and lines starting with # are skipped). A name contains a phrase when its key
// (NFKC, case-folded) contains the phrase's key, its skeleton the phrase's skeleton, or its loose
// form the phrase's loose form, so full-width, homoglyph, spaced-out and digit-for-letter spellings
// are caught too. The file is read again when it changes, without a restart.
import { readFileSync, statSync } from 'node:fs';
import { nameKey } from '../../contract/names.js';
import { nameSkeleton } from './names.js';
import { skeleton } from './skeleton.js';

interface Phrase {
  key: string;
  skeleton: string;
  loose: string;
}

// Small capitals drawn as the letters they stand for (ᴀ, ʙ, ᴄ …).
const SMALL_CAPITALS: Record<string, string> = {
  ᴀ: 'a',
  ʙ: 'b',
  ᴄ: 'c',
  ᴅ: 'd',
  ᴇ: 'e',
  ꜰ: 'f',
  ɢ: 'g',
  ʜ: 'h',
  ɪ: 'i',
  ᴊ: 'j',
  ᴋ: 'k',
  ʟ: 'l',
  ᴍ: 'm',
  ɴ: 'n',
  ᴏ: 'o',
  ᴘ: 'p',
  ǫ: 'q',
  ʀ: 'r',
  ꜱ: 's',
  ᴛ: 't',
  ᴜ: 'u',
  ᴠ: 'v',
  ᴡ: 'w',
  ʏ: 'y',
  ᴢ: 'z',
};

// Digits and symbols typed for letters. A one stands for an i or an l, so the three are one letter.
const STAND_INS: Record<string, string> = {
  '0': 'o',
  '1': 'l',
  i: 'l',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '@': 'a',
  $: 's',
};

const SEPARATORS = /[\s._-]+/gu;
const MARKS = /\p{M}+/gu;

/** The name's loose form: marks, separators, small capitals and stand-ins folded away. */
export function looseForm(text: string): string {
  let plain = '';
  for (const point of nameKey(text).normalize('NFD').replace(MARKS, ''))
    plain += SMALL_CAPITALS[point] ?? STAND_INS[point] ?? point;
  // The skeleton on top, so a homoglyph among stand-ins is still the letter it looks like.
  return skeleton(plain.replace(SEPARATORS, '')).replace(MARKS, '');
}

export function parseBlockedNames(text: string): Phrase[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => ({ key: nameKey(line), skeleton: nameSkeleton(line), loose: looseForm(line) }))
    .filter((phrase) => phrase.key !== '');
}

export interface BlockedNames {
  /** Whether the (checked) name contains a blocked phrase. */
  blocks(name: string): boolean;
}

/** Checks against the file; throws at once when it cannot be read, so a typo stops the start. */
export function blockedNames(file: string): BlockedNames {
  if (file === '') return { blocks: () => false };
  let phrases = parseBlockedNames(readFileSync(file, 'utf8'));
  let stamp = statSync(file).mtimeMs;
  let checkedAt = Date.now();
  const current = () => {
    // At most one look at the file a second; a file that vanished keeps the list last read.
    if (Date.now() - checkedAt < 1000) return phrases;
    checkedAt = Date.now();
    try {
      const mtime = statSync(file).mtimeMs;
      if (mtime !== stamp) {
        phrases = parseBlockedNames(readFileSync(file, 'utf8'));
        stamp = mtime;
      }
    } catch {
      // keep the last list
    }
    return phrases;
  };
  return {
    blocks(name) {
      const key = nameKey(name);
      const skeletonOf = nameSkeleton(name);
      const loose = looseForm(name);
      return current().some(
        (phrase) =>
          key.includes(phrase.key) || skeletonOf.includes(phrase.skeleton) || loose.includes(phrase.loose),
      );
    },
  };
}
