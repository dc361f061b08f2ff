// The game's two languages: English and Traditional Chinese ("zh").
export type Locale = 'en' | 'zh';

/**
 * A stored locale code as the game uses it, decided once when the player record loads: a record
 * without one is English, and any code but "en" is the Chinese of the settings screen.
 */
export function normaliseLocale(code: unknown): Locale {
  return code === undefined || code === 'en' ? 'en' : 'zh';
}

/** The page language tag of a locale, for `lang` attributes. */
export const LANG_TAG: Readonly<Record<Locale, string>> = { en: 'en', zh: 'zh-Hant' };
