// The game's languages, as one list: English and Traditional Chinese ("zh"). A language is a code
// here, a column of every text entry (the compiler names each table that lacks it), its page
// language tag and its font cut (the Chinese face is cut at build time to the game's own words).
export const LOCALES = ['en', 'zh'] as const;
export type Locale = (typeof LOCALES)[number];

/** The language of a record that names none. */
export const DEFAULT_LOCALE: Locale = 'en';

/**
 * The language of a stored code that is none of the list: older records kept the device's own code
 * ("zh-TW", "zh-HK"), and the settings screen offered Chinese for every code but English.
 */
export const UNKNOWN_CODE_LOCALE: Locale = 'zh';

/** A stored locale code as the game uses it, decided once when the player record loads. */
export function normaliseLocale(code: unknown): Locale {
  if (code === undefined) return DEFAULT_LOCALE;
  return (LOCALES as readonly unknown[]).includes(code) ? (code as Locale) : UNKNOWN_CODE_LOCALE;
}

/** The page language tag of a locale, for `lang` attributes (and the CSS that picks its font). */
export const LANG_TAG: Readonly<Record<Locale, string>> = { en: 'en', zh: 'zh-Hant' };

/** Words in every language of the game. */
export type Localised<Words = string> = Readonly<Record<Locale, Words>>;
