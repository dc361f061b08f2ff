// Player: the one record of everything the app remembers about its player, shared by every screen.
//
// API (one instance for the whole app, `Player`):
//   Player.info          the record in memory (reactive: bound views redraw). Screens read and change
//                        its fields in place, then call saveInfo. A loadInfo puts a new object here.
//   Player.loadInfo()    reads "player_info" from local storage into a new record (upgrading older
//                        records, starting over from the template when the text is unusable). The
//                        record is in place when it returns; the promise resolves once the account
//                        credential `pwd` has been read back from the protected store.
//   Player.saveInfo()    writes the record as compact JSON, keys in record order, under "player_info";
//                        `pwd` is written there as "" and kept in the protected credential store.
//                        The promise resolves when the credential has been stored too.
//   Player.loaded        true once loadInfo has run.
//   Player.credentialsSettled()  resolves once the credential work started so far is done, so
//                        `pwd` is the stored credential (a load reads it back asynchronously).
//   Player.stageRecord(key)  the per-stage record of a stage key, made fresh if the record lacks it.
//   createPlayer(storage, credentials)  a separate instance over other stores (tests, tools).
import { reactive, toRaw } from 'vue';
import { localStore, type KeyValueStorage } from '../platform/storage';
import { credentialStore, type CredentialStore } from '../platform/credentials';
import { normaliseLocale, type Locale } from './locale';
import { isStageKey, stageByKey, STAGES, STAGE_KEYS, type StageKey } from '../../contract/stages';
import { isBoardBest, isDayRunBest } from './challenge-best';

export const STORAGE_KEY = 'player_info';
export const RECORD_VERSION = '1.0.0';

export interface StageRecord {
  stage_id: number;
  play_count: number;
  highest_score: number;
  ranking: number;
  /** Place on the online leaderboard; only "DEMO" gets it, from the first rank lookup. */
  rank?: number;
  /** The best score the game server has confirmed; only "DEMO" gets it, from a good submission. */
  submitted_score?: number;
  /** The replay of the run that made `highest_score`; only "DEMO" gets it. */
  best_replay?: string;
  /** A best the server refused for good (its replay does not hold there): not sent again. */
  refused_score?: number;
  /** The token of the dealt run that made `highest_score`; only "DEMO" gets it, sent with the best. */
  best_run_token?: string;
  /** A best of a run played without a dealt token: it stays on this device, never sent. */
  device_only_score?: number;
  /** Beside a best that stays on this device, the best dealt run, which the leaderboard sends instead. */
  board_best?: BoardBest;
  /** The best run of the day's course of its day; only "DEMO" gets it, sent even below the best. */
  day_best?: DayRunBest;
}

/** A run of the day's course kept for the day's board (challenge-best.ts); `sent` once taken. */
export interface DayRunBest {
  /** The server's day of its course (YYYY-MM-DD). */
  day: string;
  score: number;
  replay?: string;
  run_token?: string;
  sent?: true;
}

/** A dealt run's best kept for the board: its score, replay and token (challenge-best.ts). */
export interface BoardBest {
  score: number;
  replay?: string;
  run_token: string;
}

export interface CurrentStageInfo {
  /** The stage of the last run; empty before the first. */
  stage_key: StageKey | '';
  stage_id: number;
  coins: number;
  score: number;
  not_submitted?: boolean;
  /** The replay of the last challenge run, sent with its score. */
  replay?: string;
  /** The token of the last challenge run, when the server dealt it. */
  run_token?: string;
  /** The last challenge run had no token: its score cannot go on the leaderboard. */
  device_only?: boolean;
  /** True when the last run beat the stage's best as it stood before the run. */
  new_best?: boolean;
  /** The last run was started on the course of the day: Retry asks for it again. */
  daily?: boolean;
  /** The last run raced this runner's best ("" the player's own): Retry races it again. */
  race?: string;
  /** Only in the record that exists before the first load. */
  not_saved?: boolean;
}

export interface PlayerInfo {
  version: string;
  first_time_play: boolean;
  locale: Locale;
  _id: string;
  name: string;
  email: string;
  login: string;
  coins: string | number;
  pwd: string;
  fb_id: string;
  activated: number;
  currentStageInfo: CurrentStageInfo;
  stagesRecords: Record<StageKey, StageRecord>;
  /** Unused runs dealt by the game server, kept for challenge runs started offline (run-tokens.ts). */
  run_tokens?: { run_token: string; seed: number; expires_at: string }[];
}

export function freshStageRecord(key: StageKey): StageRecord {
  return { stage_id: stageByKey(key).id, play_count: 0, highest_score: 0, ranking: 999999 };
}

/** The record of a player who has never played, keys in their stored order. */
export function templateRecord(): PlayerInfo {
  return {
    version: RECORD_VERSION,
    first_time_play: true,
    locale: 'en',
    _id: '',
    name: '',
    email: '',
    login: '',
    coins: '',
    pwd: '',
    fb_id: '',
    activated: 0,
    currentStageInfo: { stage_key: '', stage_id: 0, coins: 0, score: 0, not_submitted: false },
    stagesRecords: Object.fromEntries(STAGE_KEYS.map((key) => [key, freshStageRecord(key)])) as Record<
      StageKey,
      StageRecord
    >,
  };
}

/** What `info` holds before anything has been loaded. */
export function preLoadRecord(): PlayerInfo {
  const record = templateRecord();
  record.currentStageInfo = { stage_key: '', stage_id: 0, coins: 0, score: 0, not_saved: false };
  return record;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseRecord(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Why a parsed text cannot be used as a record of the current version, or null when it can. */
function unusable(parsed: unknown): string | null {
  if (!isObject(parsed)) return 'not a JSON object';
  if (parsed.version !== RECORD_VERSION) return `version ${JSON.stringify(parsed.version)}`;
  if (!isObject(parsed.currentStageInfo)) return 'no currentStageInfo';
  if (!isObject(parsed.stagesRecords)) return 'no stagesRecords';
  if (!isObject(parsed.stagesRecords.DEMO)) return 'no DEMO stage record';
  return null;
}

/** What an account adds to the stored record at most, with room to spare. */
const ACCOUNT_ROOM_CHARACTERS = 1024;

export class PlayerService {
  private readonly state: { info: PlayerInfo };
  /** Credential work runs one step after another, so a late read never overwrites a newer write. */
  private credentialQueue: Promise<void> = Promise.resolve();
  private hasLoaded = false;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly credentials: CredentialStore,
  ) {
    this.state = reactive({ info: preLoadRecord() });
  }

  get info(): PlayerInfo {
    return this.state.info;
  }

  set info(record: PlayerInfo) {
    this.state.info = record;
  }

  /** True once loadInfo has run: until then `info` is the built-in pre-load record. */
  get loaded(): boolean {
    return this.hasLoaded;
  }

  loadInfo(): Promise<void> {
    if (this.storage.getItem(STORAGE_KEY) === null)
      this.storage.setItem(STORAGE_KEY, JSON.stringify(templateRecord()));
    let parsed = parseRecord(this.storage.getItem(STORAGE_KEY) ?? '');
    let reset = false;
    const reason = unusable(parsed);
    if (reason) {
      console.debug(`player: stored "${STORAGE_KEY}" replaced by a new record (${reason})`);
      this.storage.setItem(STORAGE_KEY, JSON.stringify(templateRecord()));
      parsed = templateRecord();
      reset = true;
    }
    const record = parsed as PlayerInfo;
    if (record.first_time_play === undefined) record.first_time_play = true;
    record.locale = normaliseLocale(record.locale);
    const records = record.stagesRecords;
    // A record without the first chapter predates the chapters: each chapter starts fresh.
    if (!isObject(records[STAGES[0].key])) {
      for (const stage of STAGES) if (!stage.onBoard) records[stage.key] = freshStageRecord(stage.key);
    }
    // Older records numbered the stages apart from the server (the challenge was 0).
    for (const key of STAGE_KEYS) if (isObject(records[key])) records[key].stage_id = stageByKey(key).id;
    // Records from before the board's best was kept beside a device-only one have none; a broken one
    // is dropped, which leaves the record as those were.
    const demo = records.DEMO;
    if ('board_best' in demo && !isBoardBest(demo.board_best)) delete demo.board_best;
    if ('day_best' in demo && !isDayRunBest(demo.day_best)) delete demo.day_best;
    if (typeof record.pwd !== 'string') record.pwd = '';
    const current = record.currentStageInfo;
    if (!isStageKey(current.stage_key)) current.stage_key = '';
    if (current.stage_key) current.stage_id = stageByKey(current.stage_key).id;
    this.info = record;
    this.hasLoaded = true;
    const live = this.info;

    if (reset) return this.queue(() => this.credentials.clear());
    if (record.pwd !== '') {
      // An older record kept the credential in the clear: move it into the protected store, then
      // rewrite the stored text without it.
      const secret = record.pwd;
      return this.queue(async () => {
        await this.credentials.write(secret);
        if (this.info === live) this.writeText();
      });
    }
    return this.queue(async () => {
      const secret = await this.credentials.read();
      if (this.info === live && live.pwd === '') live.pwd = secret;
    });
  }

  credentialsSettled(): Promise<void> {
    return this.credentialQueue;
  }

  saveInfo(): Promise<void> {
    this.writeText();
    const secret = this.info.pwd;
    if (!secret) return this.credentialQueue;
    return this.queue(() => this.credentials.write(secret));
  }

  /**
   * True when the device can keep an account: the stored record has room for the account's fields
   * (a name, an e-mail address of up to 254 characters, the ids) on top of what it holds now.
   */
  canKeepAccount(): boolean {
    return this.storage.canKeep?.(ACCOUNT_ROOM_CHARACTERS) ?? true;
  }

  /** The stage's record, added fresh when the stored record lacks it. */
  stageRecord(key: StageKey): StageRecord {
    const records = this.info.stagesRecords;
    if (!isObject(records[key])) records[key] = freshStageRecord(key);
    return records[key];
  }

  private writeText(): void {
    const raw = toRaw(this.info);
    this.storage.setItem(STORAGE_KEY, JSON.stringify({ ...raw, pwd: '' }));
  }

  private queue(work: () => Promise<void>): Promise<void> {
    this.credentialQueue = this.credentialQueue.then(work).catch((error: unknown) => {
      console.debug(`player: credential store failed (${(error as Error).message})`);
    });
    return this.credentialQueue;
  }
}

export function createPlayer(storage: KeyValueStorage, credentials: CredentialStore): PlayerService {
  return new PlayerService(storage, credentials);
}

/** Defers to whichever credential store is installed when the record is loaded or saved. */
const installedCredentials: CredentialStore = {
  get persistent() {
    return credentialStore().persistent;
  },
  read: () => credentialStore().read(),
  write: (secret) => credentialStore().write(secret),
  clear: () => credentialStore().clear(),
};

/** The app's one player record service. */
export const Player: PlayerService = createPlayer(localStore, installedCredentials);
