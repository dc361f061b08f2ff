// Words and phrases that no new name may contain, from the file that BLOCKED_NAMES_FILE names (one a
// line; blank lines and lines starting with # are skipped). A name contains a phrase when its key
// (NFKC, case-folded) contains the phrase's key, or its skeleton the phrase's skeleton, so full-width
// and homoglyph spellings are caught too. The file is read again when it changes, without a restart.
import { readFileSync, statSync } from 'node:fs';
import { nameKey } from '../../contract/names.js';
import { nameSkeleton } from './names.js';

interface Phrase {
  key: string;
  skeleton: string;
}

export function parseBlockedNames(text: string): Phrase[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => ({ key: nameKey(line), skeleton: nameSkeleton(line) }))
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
      const skeleton = nameSkeleton(name);
      return current().some((phrase) => key.includes(phrase.key) || skeleton.includes(phrase.skeleton));
    },
  };
}
