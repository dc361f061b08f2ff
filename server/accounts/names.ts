// The server's own name rules beside the shared ones in contract/names.ts: a new name must also
// differ from every other by its skeleton, the confusable skeleton of its key, so homoglyph twins
// cannot both sign up. It needs the confusables table, which the game does not carry.
import { nameKey } from '../../contract/names.js';
import { skeleton } from './skeleton.js';

/** The key that decides whether a new name is too like a name in use. */
export function nameSkeleton(name: string): string {
  return skeleton(nameKey(name));
}

/**
 * The key as servers before the full case fold made it (upper then lower case of the whole text).
 * Accounts whose names came to share a key with an older account keep this one, and are still
 * found by it when the newer key finds the older account instead.
 */
export function formerNameKey(name: string): string {
  return name.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}
