/*
 * Exercises the player record through loading, changing and saving, with in-memory stores in place
 * of the device's. A test seeds the record's text, awaits loadInfo, then looks at player.info, at
 * the text left in storage and at the credential store. The credential travels apart from the rest
 * of the record, which is why both stores are handed back by the setup helper and can be shared by
 * two players in turn.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPlayer, templateRecord, STORAGE_KEY, type PlayerInfo } from './player';
import { memoryStorage, safeStorage, type KeyValueStorage } from '../platform/storage';
import { memoryCredentialStore, type CredentialStore } from '../platform/credentials';

/**
 * The text is put in storage before the player is created, and leaving it out gives a first start
 * with nothing stored. Pass a credential store to seed it beforehand or to carry it over to a
 * second player.
 */
function setup(stored?: string, credentials: CredentialStore = memoryCredentialStore()) {
  const storage = memoryStorage();
  if (stored !== undefined) storage.setItem(STORAGE_KEY, stored);
  return { storage, credentials, player: createPlayer(storage, credentials) };
}

/**
 * Compared as exact text, so key order counts as much as the values: a field added to the template
 * or moved within it has to be changed here too.
 */
const TEMPLATE_TEXT =
  '{"version":"1.0.0","first_time_play":true,"locale":"en","_id":"","name":"","email":"","login":"",' +
  '"coins":"","pwd":"","fb_id":"","activated":0,' +
  '"currentStageInfo":{"stage_key":"","stage_id":0,"coins":0,"score":0,"not_submitted":false},' +
  '"stagesRecords":{"CP_1":{"stage_id":2,"play_count":0,"highest_score":0,"ranking":999999},' +
  '"CP_2":{"stage_id":3,"play_count":0,"highest_score":0,"ranking":999999},' +
  '"CP_3":{"stage_id":4,"play_count":0,"highest_score":0,"ranking":999999},' +
  '"DEMO":{"stage_id":1,"play_count":0,"highest_score":0,"ranking":999999}}}';

/**
 * Builds stored text from a new template record that the callback changes in place. What the
 * callback returns is ignored, so a bare assignment or delete expression will do as an edit.
 */
function stored(edit: (r: PlayerInfo & Record<string, unknown>) => void): string {
  const r = templateRecord() as PlayerInfo & Record<string, unknown>;
  edit(r);
  return JSON.stringify(r);
}

describe('Player record', () => {
  // The two records can be told apart by currentStageInfo: before loading it carries not_saved,
  // while the template has not_submitted. The text is already in storage after loadInfo, with no
  // saveInfo call.
  it('holds the pre-load record until the first load, then stores the template at once', async () => {
    const { storage, player } = setup();
    expect(player.info.currentStageInfo).toEqual({
      stage_key: '',
      stage_id: 0,
      coins: 0,
      score: 0,
      not_saved: false,
    });
    await player.loadInfo();
    expect(storage.getItem(STORAGE_KEY)).toBe(TEMPLATE_TEXT);
    expect(player.info).toEqual(templateRecord());
  });

  // The last column says whether a debug line naming player_info is expected. Both version rows
  // are well-formed records and have false, which leaves the log unchecked; the damaged ones have
  // true.
  it.each([
    ['another version', stored((r) => (r.version = '0.9')), false],
    ['a version of another type', stored((r) => ((r as Record<string, unknown>).version = 1)), false],
    ['text that is not JSON', '{"version":"1.0.0",', true],
    ['JSON that is not an object', '[1,2]', true],
    ['a record without stagesRecords', stored((r) => delete (r as Partial<PlayerInfo>).stagesRecords), true],
    [
      'a record without currentStageInfo',
      stored((r) => delete (r as Partial<PlayerInfo>).currentStageInfo),
      true,
    ],
    [
      'a record without DEMO',
      stored((r) => delete (r.stagesRecords as Partial<PlayerInfo['stagesRecords']>).DEMO),
      true,
    ],
  ])('replaces %s by the template', async (_case, text, logged) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Gives the stored record a name the template lacks, so anything carried over from it would
    // show in the comparisons. Rows whose text has no empty name field pass through unchanged.
    const { storage, player } = setup(text.replace('"name":""', '"name":"old"'));
    await player.loadInfo();
    expect(player.info).toEqual(templateRecord());
    expect(storage.getItem(STORAGE_KEY)).toBe(TEMPLATE_TEXT);
    if (logged) expect(debug).toHaveBeenCalledWith(expect.stringContaining('player_info'));
    debug.mockRestore();
  });

  // DEMO keeps its 812, but the 77 of CP_2 reads as 0 in this record, which lacks CP_1 and CP_3.
  // The next test has CP_2 with the same stage id and score beside all four stages, and there the
  // 77 stays.
  it('fills in what older 1.0.0 records lack, in memory only', async () => {
    const text = stored((r) => {
      delete (r as Partial<PlayerInfo>).first_time_play;
      delete (r as Partial<PlayerInfo>).locale;
      r.stagesRecords = {
        CP_2: { stage_id: 2, play_count: 0, highest_score: 77, ranking: 5 },
        DEMO: { stage_id: 0, play_count: 0, highest_score: 812, ranking: 999999 },
      } as PlayerInfo['stagesRecords'];
    });
    const { storage, player } = setup(text);
    await player.loadInfo();
    expect(player.info.first_time_play).toBe(true);
    expect(player.info.locale).toBe('en');
    expect(player.info.stagesRecords.DEMO.highest_score).toBe(812);
    expect(player.info.stagesRecords.CP_2.highest_score).toBe(0);
    // Stages already stored keep their places and the missing ones are added behind them, since
    // string keys list in insertion order.
    expect(Object.keys(player.info.stagesRecords)).toEqual(['CP_2', 'DEMO', 'CP_1', 'CP_3']);
    // The stage ids follow the one numbering of the game and its server.
    expect(player.info.stagesRecords.DEMO.stage_id).toBe(1);
    expect(storage.getItem(STORAGE_KEY)).toBe(text);
    // The save is not awaited, so the text must reach storage before the call returns. The two
    // filled-in fields were added last to the loaded object, hence their place at the end of the
    // text.
    player.saveInfo();
    const saved = storage.getItem(STORAGE_KEY) ?? '';
    expect(saved.endsWith('"first_time_play":true,"locale":"en"}')).toBe(true);
  });

  // Every id moves up by one, 0 to 1 for DEMO and 3 to 4 for CP_3, and scores stay with their
  // stage key. The current stage's id has to move as well, or it would disagree with its record.
  it('keeps the scores of a record of the older numbering (the challenge as stage 0)', async () => {
    const text = stored((r) => {
      r.stagesRecords = {
        CP_1: { stage_id: 1, play_count: 3, highest_score: 120, ranking: 999999 },
        CP_2: { stage_id: 2, play_count: 1, highest_score: 77, ranking: 999999 },
        CP_3: { stage_id: 3, play_count: 0, highest_score: 0, ranking: 999999 },
        DEMO: { stage_id: 0, play_count: 9, highest_score: 812, ranking: 4, submitted_score: 812 },
      };
      r.currentStageInfo = { stage_key: 'DEMO', stage_id: 0, coins: 2, score: 812 };
    });
    const { player } = setup(text);
    await player.loadInfo();
    const records = player.info.stagesRecords;
    expect(
      Object.entries(records).map(([key, record]) => [key, record.stage_id, record.highest_score]),
    ).toEqual([
      ['CP_1', 2, 120],
      ['CP_2', 3, 77],
      ['CP_3', 4, 0],
      ['DEMO', 1, 812],
    ]);
    expect(records.DEMO.submitted_score).toBe(812);
    expect(player.info.currentStageInfo).toMatchObject({ stage_key: 'DEMO', stage_id: 1, score: 812 });
  });

  // A board best needs a numeric score and a run token, while its replay may be absent. Dropping
  // it must leave the 900 of the device's own best untouched.
  it.each([
    ['keeps', { score: 700, replay: 'LR1:x', run_token: 't' }, true],
    ['keeps, with no replay,', { score: 700, run_token: 't' }, true],
    ['drops a broken', { score: '700', run_token: 't' }, false],
    ['drops a tokenless', { score: 700, replay: 'LR1:x' }, false],
    ['drops a null', null, false],
  ])('%s board best beside a best with no token', async (_, kept, stays) => {
    const text = stored((r) =>
      Object.assign(r.stagesRecords.DEMO, { highest_score: 900, device_only_score: 900, board_best: kept }),
    );
    const { player } = setup(text);
    await player.loadInfo();
    expect(player.info.stagesRecords.DEMO).toMatchObject({ highest_score: 900, device_only_score: 900 });
    expect(player.info.stagesRecords.DEMO.board_best).toEqual(stays ? kept : undefined);
  });

  // The day is required, and a run token that is present must be text, so 7 is refused. An entry
  // marked as sent stays without token or replay.
  it.each([
    ['keeps a waiting', { day: '2027-01-02', score: 300, replay: 'LR1:x', run_token: 't' }, true],
    ['keeps a sent', { day: '2027-01-02', score: 300, sent: true }, true],
    ['drops a dayless', { score: 300, run_token: 't' }, false],
    ['drops a broken', { day: '2027-01-02', score: 300, run_token: 7 }, false],
  ])("%s best of the day's course", async (_, kept, stays) => {
    const { player } = setup(stored((r) => Object.assign(r.stagesRecords.DEMO, { day_best: kept })));
    await player.loadInfo();
    expect(player.info.stagesRecords.DEMO.day_best).toEqual(stays ? kept : undefined);
  });

  // An empty text and null count as unknown codes and give zh. The default, en, is for a record
  // with no locale field at all, as in the older record above.
  it.each([
    ['en', 'en'],
    ['zh', 'zh'],
    ['fr', 'zh'],
    ['', 'zh'],
    [null, 'zh'],
  ])('reads a stored locale %j as %s', async (stored_, locale) => {
    const { player } = setup(stored((r) => ((r as Record<string, unknown>).locale = stored_)));
    await player.loadInfo();
    expect(player.info.locale).toBe(locale);
  });

  // Guards the filling-in of missing fields: a test for truthiness instead of absence would turn
  // this false back into true.
  it('keeps a stored first_time_play of false', async () => {
    const { player } = setup(stored((r) => (r.first_time_play = false)));
    await player.loadInfo();
    expect(player.info.first_time_play).toBe(false);
  });

  it('keeps the credential out of the stored text and reads it back from the protected store', async () => {
    const credentials = memoryCredentialStore();
    const first = setup(undefined, credentials);
    await first.player.loadInfo();
    Object.assign(first.player.info, { _id: 'a1', name: 'MIRA', pwd: 's3cret' });
    await first.player.saveInfo();
    const text = first.storage.getItem(STORAGE_KEY) ?? '';
    expect(text).not.toContain('s3cret');
    expect(JSON.parse(text).pwd).toBe('');
    expect(await credentials.read()).toBe('s3cret');

    // A second player on the same two stores acts as a restart of the app, so the credential can
    // come from nowhere but the protected store.
    const again = createPlayer(first.storage, credentials);
    await again.loadInfo();
    expect(again.info.pwd).toBe('s3cret');
    expect(again.info.name).toBe('MIRA');
  });

  // Loading alone rewrites the stored text here, without a saveInfo call, so the plain credential
  // does not linger until the next save.
  it('moves a credential found in an older stored record into the protected store', async () => {
    const { storage, credentials, player } = setup(stored((r) => ((r._id = 'a1'), (r.pwd = 'plain'))));
    await player.loadInfo();
    expect(player.info.pwd).toBe('plain');
    expect(await credentials.read()).toBe('plain');
    expect(storage.getItem(STORAGE_KEY)).not.toContain('plain');
  });

  // The replaced record loses its account, and a credential left behind would then be read back
  // beside an empty one.
  it('forgets the credential with the account when the record is replaced', async () => {
    const credentials = memoryCredentialStore();
    await credentials.write('old');
    const { player } = setup(
      stored((r) => (r.version = '0.9')),
      credentials,
    );
    await player.loadInfo();
    expect(await credentials.read()).toBe('');
    expect(player.info.pwd).toBe('');
  });

  it('stays playable in memory when the storage throws', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const broken: KeyValueStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    // The wrapper takes a function that returns the storage, and it stands between the player and
    // calls that throw. The 40 must survive a save and a second load, where a fall back to the
    // template would give 0.
    const player = createPlayer(
      safeStorage(() => broken),
      memoryCredentialStore(),
    );
    await player.loadInfo();
    player.info.stagesRecords.DEMO.highest_score = 40;
    await player.saveInfo();
    await player.loadInfo();
    expect(player.info.stagesRecords.DEMO.highest_score).toBe(40);
    debug.mockRestore();
  });

  // The record is complete again after loading, with the stage's id in the current numbering, 4,
  // and 999999 as the ranking of a stage without one.
  it('makes a fresh stage record for a stage the record lacks', async () => {
    const { player } = setup(
      stored((r) => delete (r.stagesRecords as Partial<PlayerInfo['stagesRecords']>).CP_3),
    );
    await player.loadInfo();
    expect(player.stageRecord('CP_3')).toEqual({
      stage_id: 4,
      play_count: 0,
      highest_score: 0,
      ranking: 999999,
    });
  });
});
