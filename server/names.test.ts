// Names that look like another: invisible padding, homoglyph twins and blocked words are refused on
// both engines, nothing of them is stored, and look-alike accounts made before skeletons were kept
// go on working after the migration.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashCredential } from './accounts/credentials.js';
import { nameKey } from '../contract/names.js';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from './testing.js';
import { gameClient, type GameClient } from './testing/client.js';
import { openOlderDatabase } from './testing/older-database.js';

/**
 * Shared by all the suites below; file names inside the folder carry the engine so that the runs
 * do not collide.
 */
let cluster: PostgresCluster;
let folder: string;
beforeAll(async () => {
  cluster = await startPostgres();
  folder = mkdtempSync(join(tmpdir(), 'lumaro-names-'));
});
afterAll(async () => {
  await cluster?.stop();
  rmSync(folder, { recursive: true, force: true });
});

// Each drawn the same as "Alice", or nearly: refused as invalid (400) or as taken (409).
const lookAlikes: [string, string, number][] = [
  ['a combining grapheme joiner', 'Alice\u034f', 400],
  ['an emoji variation selector', 'Alice\ufe0f', 400],
  ['a Hangul filler', 'Alice\u3164', 400],
  ['a Hangul choseong filler', '\u115fAlice', 400],
  ['a blank braille pattern', 'Ali\u2800ce', 400],
  ['a Khmer inherent vowel', 'Alic\u17b5e', 400],
  ['a Mongolian variation selector', 'Alice\u180b', 400],
  ['a halfwidth Hangul filler', 'Alice\uffa0', 400],
  ['a soft hyphen', 'Ali\u00adce', 400],
  ['a tag character', 'Alice\u{e0041}', 400],
  ['a Cyrillic A', '\u0410lice', 409],
  ['a Greek Alpha', '\u0391lice', 409],
  ['full-width letters', 'Ａｌｉｃｅ', 409],
  ['a digit one for the l', 'A1ice', 409],
  ['Cyrillic a, i, c and e', 'Al\u0456\u0441\u0435', 409],
  ['a mathematical bold A', '\u{1d400}lice', 409],
];

// Accounts made here stay for the whole suite, so a test's names must not look like those of an
// earlier one unless a refusal is expected.
describe.each(['sqlite', 'postgres'] as const)('names on %s', (engine) => {
  let server: TestServer;
  let api: GameClient;
  // A function because `folder` is set only in `beforeAll`, while this body already runs when the
  // tests are collected.
  const blockedFile = () => join(folder, `blocked-${engine}.txt`);
  beforeAll(async () => {
    // The comment line, the empty line and the blanks around `Evil Clown` belong to the test: they
    // must be skipped or trimmed. An empty entry taken as a word would be found in every name.
    writeFileSync(blockedFile(), '# words no name may hold\nbadword\n\n  Evil Clown  \nnazi\n');
    server = await startTestServer({
      engine,
      postgres: cluster,
      settings: { blockedNamesFile: blockedFile() },
    });
    api = gameClient(server.url);
    // Has to exist before the look-alikes are tried; the 409 cases are refused only because this
    // name is taken.
    expect((await api.signUp('Alice')).status).toBe(200);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it.each(lookAlikes)('refuses "Alice" with %s and stores nothing', async (_case, name, status) => {
    const before = await server.repository.playerCount();
    const answer = await api.signUp(name);
    // Refusals arrive as HTTP 200 with the real status in the body, and the null result means that
    // no credential was handed out.
    expect(answer).toMatchObject({ http: 200, status, result: null });
    expect(await server.repository.playerCount()).toBe(before);
  });

  it.each([
    ['an emoji with its variation selector', 'Amy \u2764\ufe0f'],
    ['a name with an accent', 'Zoë Brontë'],
    ['Chinese', '李小龍'],
    ['Greek', 'Αλέξανδρος'],
  ])('takes %s', async (_case, name) => {
    const answer = await api.signUp(name);
    expect(answer).toMatchObject({ http: 200, status: 200 });
    // The name comes back exactly as typed: folding is for comparing and must not alter what is
    // shown.
    expect(answer.result.name).toBe(name);
  });

  // A blocked word is found anywhere in a name, once case, look-alike letters, digits and
  // separators are folded: `b.a.d.w.o.r.d` reads as `badword`. One digit may stand for several
  // letters, as in `Ev1l C10wn`, where 1 is first an i and then an l. In the last case the listed
  // word is `n@z1`, with @ for a and 1 for i.
  it.each([
    ['the word', 'badword'],
    ['the word inside a name', 'MyBadWordIsHere'],
    ['the word in full-width letters', 'ｍｙＢＡＤＷＯＲＤ'],
    ['the word with a Cyrillic a', 'b\u0430dword'],
    ['a phrase in other case', 'the EVIL CLOWN'],
    ['a phrase in full-width letters', 'ＥＶＩＬ　ＣＬＯＷＮ'],
    ['a zero for the o', 'badw0rd'],
    ['small capitals', 'ʙᴀᴅᴡᴏʀᴅ'],
    ['a space inside', 'bad word'],
    ['dots between the letters', 'b.a.d.w.o.r.d'],
    ['an underscore inside', 'bad_word'],
    ['a hyphen inside', 'bad-word'],
    ['a combining accent', 'badwo\u0301rd'],
    ['a four for the a', 'n4zi'],
    ['a one for the i', 'naz1'],
    ['ones for an l and an i, a zero for the o', 'Ev1l C10wn'],
    ['a dollar, a three and a seven', 'ev1l $7ar5 n@z13'],
  ])('refuses %s from the blocked list like an invalid name', async (_case, name) => {
    const before = await server.repository.playerCount();
    expect(await api.signUp(name)).toMatchObject({ http: 200, status: 400, result: null });
    expect(await server.repository.playerCount()).toBe(before);
  });

  // The limits of that folding: joined up, `Nadia Zimmer` contains `azi` but nowhere `nazi`.
  it.each([
    ['a name that only shares letters', 'Nadia Zimmer'],
    ['digits that spell nothing blocked', 'Bob 1337'],
  ])('takes %s despite the folding', async (_case, name) => {
    expect((await api.signUp(name)).status).toBe(200);
  });

  it.each([
    ['ß and SS', 'Straße', 'STRASSE'],
    ['final and medial sigma', 'ΟΔΥΣΣΕΥΣ', 'οδυσσευς'],
    ['the dotted capital İ', 'Alice', 'ALİCE'],
  ])('takes one name of %s', async (_case, first, second) => {
    // `Alice` has been taken since the setup, so its own sign-up is a 409 here; the other two
    // names are new.
    expect((await api.signUp(first)).status).toBe(first === 'Alice' ? 409 : 200);
    // The second spelling must meet the first under full case folding, in which `Straße` and
    // `STRASSE` both become `strasse`.
    expect(await api.signUp(second)).toMatchObject({ status: 409, result: null });
  });

  it('reads the blocked list again when its file changes', async () => {
    // The words of a phrase count only in their order, so this passes although `Evil Clown` is
    // listed.
    expect((await api.signUp('Clown Evil')).status).toBe(200);
    // This pause puts more than a second between the two versions of the file; the one after the
    // write gives the running server over a second to take up the new list.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    writeFileSync(blockedFile(), 'badword\nevil clown\nsnake\n');
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await api.signUp('Snake Eyes')).status).toBe(400);
    // A name that matches nothing is still accepted, so the refusal above comes from the new word
    // and not from a list that failed to load.
    expect((await api.signUp('Good Name')).status).toBe(200);
  });
});

describe.each(['sqlite', 'postgres'] as const)('names that the full case fold joins, on %s', (engine) => {
  let server: TestServer | undefined;
  afterAll(async () => {
    await server?.stop();
  });

  it('keep every account working: the earliest keeps the name, a later one its credential', async () => {
    // Builds a database whose schema stops at the named migration. The server started later with
    // these `settings` opens the same database and brings it up to date.
    const { older, settings } = await openOlderDatabase(
      engine,
      cluster,
      join(folder, `fold-${engine}.sqlite`),
      '0008_bucket_shards',
    );
    // Keys as the server made them before: upper then lower case of the whole name.
    const formerKey = (name: string) => name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
    const names = ['ALİCE', 'Alice', 'Straße', 'Bob'];
    for (const name of names) {
      // The cast sets aside the current table types, because the rows are written in the older
      // shape. Only a hash of each credential is stored, so the test picks the plain text itself
      // in order to sign in later.
      await (older.db as unknown as Kysely<Record<string, Record<string, unknown>>>)
        .insertInto('players')
        .values({
          name,
          name_key: formerKey(name),
          name_skeleton: `skeleton of ${name}`,
          email: 'fold@example.org',
          token_hash: hashCredential(`credential of ${name}`),
          created_at: Date.now(),
        })
        .execute();
    }
    // Checks the premise: the old key of `ALİCE` keeps a combining dot after the i and so differs
    // from that of `Alice`. Were they equal, there would be no pair for the migration to join.
    expect(formerKey('ALİCE')).not.toBe(formerKey('Alice'));
    // Closed before the server opens the database, so that no older connection is in use during
    // the migration.
    await older.close();

    server = await startTestServer({ engine, postgres: cluster, settings });
    const api = gameClient(server.url);
    for (const [index, name] of names.entries()) {
      // The scores rise in list order, from 100 for `ALİCE` to 400 for `Bob`, so the ranks run the
      // other way, from 4 to 1. A rank therefore tells which account a name has found.
      expect((await api.submit(name, `credential of ${name}`, 100 * (index + 1))).status).toBe(200);
    }
    // Accounts that share a name are told apart by credential, but a credential of neither is
    // still refused.
    expect((await api.submit('Alice', 'credential of Bob', 900)).status).toBe(401);
    // One of them is found by the shared name: the account made first.
    expect((await api.rank('alice')).result).toBe(4);
    for (const name of ['ALICE', 'alİce', 'STRASSE', 'strasse'])
      expect((await api.signUp(name)).status).toBe(409);
    expect(await server.repository.checkIntegrity()).toEqual([]);
  });
});

describe.each(['sqlite', 'postgres'] as const)('look-alike accounts made earlier, on %s', (engine) => {
  let server: TestServer | undefined;
  afterAll(async () => {
    await server?.stop();
  });

  it('keep working after the migration, and a third twin cannot sign up', async () => {
    const { older, settings } = await openOlderDatabase(
      engine,
      cluster,
      join(folder, `older-${engine}.sqlite`),
      '0002_shipped_version',
    );
    // Latin "Alice" and Cyrillic "Аlice": two names then, one skeleton now.
    const twins = ['Alice', '\u0410lice'];
    // The twins are inserted without a skeleton, as this older schema has none; the migration has
    // to work out one for each. `nameKey` does not join Latin and Cyrillic letters, so the two
    // keys differ.
    for (const name of twins) {
      await (older.db as unknown as Kysely<Record<string, Record<string, unknown>>>)
        .insertInto('players')
        .values({
          name,
          name_key: nameKey(name),
          email: 'twin@example.org',
          token_hash: hashCredential(`credential of ${name}`),
          created_at: Date.now(),
        })
        .execute();
    }
    await older.close();

    server = await startTestServer({ engine, postgres: cluster, settings });
    const api = gameClient(server.url);
    expect((await api.submit('Alice', 'credential of Alice', 300)).status).toBe(200);
    expect((await api.submit('\u0410lice', 'credential of \u0410lice', 500)).status).toBe(200);
    // The credential decides nothing across names: a twin's credential under the other's name is
    // refused, unlike the shared name in the suite above.
    expect((await api.submit('Alice', 'credential of \u0410lice', 900)).status).toBe(401);
    // 500 ranks above 300, so each exact name still finds its own account although the skeletons
    // are equal.
    expect((await api.rank('\u0410lice')).result).toBe(1);
    expect((await api.rank('Alice')).result).toBe(2);
    const leaders = await api.leaders(10);
    expect(leaders.result.map((leader) => leader._player.name)).toEqual(['\u0410lice', 'Alice']);
    // A third spelling, with a Greek Alpha, meets the skeleton that the migration gave to the
    // existing twins.
    expect((await api.signUp('\u0391lice')).status).toBe(409);
    expect((await api.signUp('Bob')).status).toBe(200);
    expect(await server.repository.checkIntegrity()).toEqual([]);
  });
});
