// Player names and e-mail addresses as the sign-up accepts them: a name is kept as typed (trimmed,
// NFC) and found through its key (NFKC, case-folded). The sign-up panel checks the same rules before
// sending; the server adds those that need its own data (look-alike names, blocked words).

export const NAME_MAX_CHARACTERS = 20;
export const EMAIL_MAX_CHARACTERS = 254;

// Control characters, invisible formatting (zero-width joiners, direction marks, BOM), line and
// paragraph separators, private-use, unassigned code points and lone surrogates.
// Also every default-ignorable code point (combining grapheme joiner, variation selectors, Hangul
// fillers, Mongolian variation selectors, tag characters) and the blank braille pattern, which
// draw nothing: "Alice" padded with one of them would look like "Alice".
const FORBIDDEN_IN_NAME =
  /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}\p{Default_Ignorable_Code_Point}\u2800]/u;

// A phone keyboard types "❤️" as the heart and the emoji variation selector: one selector right
// after a pictograph is that, not padding.
const EMOJI_PRESENTATION = /(\p{Extended_Pictographic})\uFE0F/gu;

// A local part, the at sign and a domain of at least two labels; no spaces or controls anywhere.
const EMAIL_FORM = /^[^\s@\p{C}]+@[^\s@\p{C}.]+(\.[^\s@\p{C}.]+)+$/u;

export type NameCheck = { ok: true; name: string; key: string } | { ok: false; message: string };

// A soft-dotted letter drops its own dot under an accent, so "i" with a dot above draws as "i":
// the dotted capital İ folds to it, as does the same pair typed by hand.
const SOFT_DOT = /([ij\u012f\u0249\u0268\u029d\u02b2\u03f3\u0456\u0458])\u0307/gu;

/**
 * The key that decides whether two names are the same name: NFKC, then the full case fold of each
 * code point on its own (lower, upper, then lower case folds ß and ẞ to ss and every sigma to σ,
 * which lower case alone leaves apart), the dot of a dotted i dropped, NFKC again.
 */
export function nameKey(name: string): string {
  let folded = '';
  for (const point of name.trim().normalize('NFKC'))
    folded += point.toLowerCase().toUpperCase().toLowerCase();
  return folded.normalize('NFD').replace(SOFT_DOT, '$1').normalize('NFKC');
}

/** The name as it will be stored and shown, or why it cannot be used. */
export function checkName(typed: string): NameCheck {
  const name = typed.trim().normalize('NFC');
  if (name === '') return { ok: false, message: 'name is empty' };
  if ([...name].length > NAME_MAX_CHARACTERS) {
    return { ok: false, message: `name is longer than ${NAME_MAX_CHARACTERS} characters` };
  }
  // The rank lookup carries the name as one path segment, and browsers drop "." and ".." segments
  // even when percent-encoded, so such a player could never be looked up.
  if (name === '.' || name === '..') return { ok: false, message: 'name cannot be only dots' };
  if (FORBIDDEN_IN_NAME.test(name.replace(EMOJI_PRESENTATION, '$1')))
    return { ok: false, message: 'name contains control or invisible characters' };
  return { ok: true, name, key: nameKey(name) };
}

/** The address as stored (trimmed), or undefined when it does not have the form of an e-mail address. */
export function checkEmail(typed: string): string | undefined {
  const email = typed.trim();
  if (email.length > EMAIL_MAX_CHARACTERS || !EMAIL_FORM.test(email)) return undefined;
  return email;
}
