// Transfer codes: what a player copies from one phone to another to move the account. Twelve
// letters and digits from an alphabet without look-alikes (no 0/O, 1/I/L), about 59 bits, shown
// in three groups; typed in any case, with or without the dashes and spaces.
import { randomInt } from 'node:crypto';
import { hashCredential } from './credentials.js';

const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const TRANSFER_CODE_LETTERS = 12;

/** A fresh code as shown: "ABCD-EFGH-JKMN". */
export function newTransferCode(): string {
  let letters = '';
  for (let index = 0; index < TRANSFER_CODE_LETTERS; index++) letters += ALPHABET[randomInt(ALPHABET.length)];
  return letters.match(/.{4}/g)!.join('-');
}

/** The code as typed, reduced to its letters: upper case, separators dropped. */
export function canonicalCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]+/g, '');
}

/** The stored form of a code. */
export function hashTransferCode(typed: string): string {
  return hashCredential(canonicalCode(typed));
}
