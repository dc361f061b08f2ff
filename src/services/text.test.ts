/*
 * Pins the wording table: which keys it has and in what order, a sample of exact wordings, the
 * pieces of the long entries, and that an entry cannot be changed. The cases share one table built
 * with a sample site address, so the build's own setting plays no part in the expected texts.
 */
import { describe, expect, it } from 'vitest';
import { createTextTable, lookup, TEXT_KEYS } from './text';

describe('Text', () => {
  const table = createTextTable('https://game.lumaro.example');

  it('holds the 54 keys in table order, each with both languages', () => {
    expect(TEXT_KEYS).toHaveLength(54);
    // Order counts here as well as presence: an entry placed elsewhere in the table than in
    // TEXT_KEYS still compiles but fails this line.
    expect(Object.keys(table)).toEqual([...TEXT_KEYS]);
    expect(TEXT_KEYS.slice(0, 3)).toEqual(['select_language', 'chinese', 'english']);
    expect(TEXT_KEYS.at(-1)).toBe('best_of_old_rules');
    for (const key of TEXT_KEYS) {
      expect(table[key].en, key).not.toBe('');
      expect(table[key].zh, key).not.toBe('');
    }
  });

  it.each([
    ['yes', 'zh', '確認'],
    ['ok', 'zh', '確認'],
    ['confirm', 'zh', '確認'],
    ['cancel_signin', 'zh', '跳過!'],
    ['skip', 'zh', '跳過!'],
    ['enter_name', 'en', 'Please enter your name'],
    ['invalid_name', 'en', 'Please enter your name'],
    ['about', 'zh', '關於露瑪洛'],
    ['create_new_account', 'en', 'Would you like to create new account to win an iPhone 6?'],
    ['player_name_already_user', 'zh', '賬號已存在, 請再試一次?'],
    ['title_challenge', 'en', 'Challenge'],
  ] as const)('%s in %s reads %s', (key, locale, wording) => {
    expect(lookup(table, key, locale)).toBe(wording);
  });

  it('names the game in the long entries and ends the sign-up description with the site setting', () => {
    expect(table.about_content.en).toContain('Lumaro Challenge!');
    expect(table.about_content.en).toContain('Halvern waterfront promenade');
    expect(table.about_content.zh).toContain('進撃露瑪洛!');
    expect(table.signin_description.en.endsWith('https://game.lumaro.example')).toBe(true);
    expect(table.signin_description.zh.endsWith('https://game.lumaro.example')).toBe(true);
  });

  it('is fixed content', () => {
    // The cast drops the readonly typing, so the assignment compiles and reaches the frozen entry;
    // module code is strict, so it throws instead of being ignored.
    expect(() => ((table.ok as { en: string }).en = 'changed')).toThrow();
  });
});
