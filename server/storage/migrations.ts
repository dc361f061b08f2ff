// Numbered migrations, applied in order at start. Each one runs once per database (Kysely keeps
// the list of applied ones); a migration that fails stops the server.
import { randomBytes } from 'node:crypto';
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { APP_VERSION } from '../../contract/version.js';
import { nameKey } from '../../contract/names.js';
import { nameSkeleton } from '../accounts/names.js';
import type { EngineKind } from './engine.js';

type NumberedMigrations = Record<string, (engine: EngineKind) => Migration>;

const migrations: NumberedMigrations = {
  '0001_tables': (engine) => ({
    async up(db: Kysely<unknown>) {
      const id = engine === 'sqlite' ? ('integer' as const) : ('serial' as const);
      const primaryId =
        engine === 'sqlite' ? 'id integer primary key autoincrement' : 'id serial primary key';
      await db.schema
        .createTable('players')
        .addColumn('id', id, (column) =>
          engine === 'sqlite' ? column.primaryKey().autoIncrement() : column.primaryKey(),
        )
        .addColumn('name', 'text', (column) => column.notNull())
        .addColumn('name_key', 'text', (column) => column.notNull().unique())
        .addColumn('email', 'text', (column) => column.notNull())
        .addColumn('token_hash', 'text', (column) => column.notNull())
        .addColumn('created_at', 'bigint', (column) => column.notNull())
        .execute();
      await sql`create table player_stage_records (
        ${sql.raw(primaryId)},
        player_id integer not null references players(id),
        stage_id integer not null,
        highest_score integer not null check (highest_score >= 0),
        reached_seq bigint not null,
        reached_at bigint not null,
        unique (player_id, stage_id)
      )`.execute(db);
      // The top list reads this index from its start: best score first, earliest reached first.
      await sql`create index player_stage_records_top
        on player_stage_records (stage_id, highest_score desc, reached_seq asc)`.execute(db);
      await sql`create table score_buckets (
        stage_id integer not null,
        level integer not null,
        bucket integer not null,
        players integer not null,
        primary key (stage_id, level, bucket)
      )`.execute(db);
      await sql`create table package_versions (
        ${sql.raw(primaryId)},
        version_number text not null unique,
        created_at bigint not null
      )`.execute(db);
      await sql`create index package_versions_created on package_versions (created_at)`.execute(db);
      if (engine === 'postgres') {
        await sql`create sequence score_order`.execute(db);
      } else {
        await sql`create table counters (name text primary key, value integer not null)`.execute(db);
        await sql`insert into counters (name, value) values ('score_order', 0)`.execute(db);
      }
    },
  }),
  // The version of the build that creates the database, so a fresh install asks for no update.
  '0002_shipped_version': () => ({
    async up(db: Kysely<unknown>) {
      await sql`insert into package_versions (version_number, created_at)
        values (${APP_VERSION}, ${Date.now()})`.execute(db);
    },
  }),
  // New names must differ by their confusable skeleton. Accounts made before keep working: where
  // several share a skeleton, the earliest keeps twin 0 and the later ones count up, so the unique
  // index holds them all while every new sign-up (twin 0) collides with any of them.
  '0003_name_skeletons': () => ({
    async up(db: Kysely<unknown>) {
      await sql`alter table players add column name_skeleton text`.execute(db);
      await sql`alter table players add column skeleton_twin integer not null default 0`.execute(db);
      const { rows } = await sql<{ id: number; name: string }>`select id, name from players`.execute(db);
      const keyed = rows
        .map((row) => ({ id: Number(row.id), skeleton: nameSkeleton(row.name), twin: 0 }))
        .sort((a, b) => (a.skeleton < b.skeleton ? -1 : a.skeleton > b.skeleton ? 1 : a.id - b.id));
      for (let index = 1; index < keyed.length; index++) {
        if (keyed[index].skeleton === keyed[index - 1].skeleton)
          keyed[index].twin = keyed[index - 1].twin + 1;
      }
      const batchSize = 5000;
      for (let start = 0; start < keyed.length; start += batchSize) {
        const values = keyed
          .slice(start, start + batchSize)
          .map((row) => sql`(cast(${row.id} as integer), ${row.skeleton}, cast(${row.twin} as integer))`);
        await sql`with v(id, skeleton, twin) as (values ${sql.join(values)})
          update players set name_skeleton = v.skeleton, skeleton_twin = v.twin
          from v where players.id = v.id`.execute(db);
      }
      await sql`create unique index players_skeleton on players (name_skeleton, skeleton_twin)`.execute(db);
    },
  }),
  // A rank reads a range of buckets per level: with the player counts in the index itself the
  // range is read from the index alone, not from table pages scattered by updates.
  '0004_bucket_scan_index': (engine) => ({
    async up(db: Kysely<unknown>) {
      if (engine === 'postgres') {
        await sql`alter table score_buckets drop constraint score_buckets_pkey,
          add constraint score_buckets_pkey primary key (stage_id, level, bucket) include (players)`.execute(
          db,
        );
      } else {
        await sql`create index score_buckets_scan
          on score_buckets (stage_id, level, bucket, players)`.execute(db);
      }
    },
  }),
  // Rate-limit counts that every server process shares. On PostgreSQL the table skips the log: the
  // counts are cheap to lose in a crash and written on every limited request. SQLite keeps them in
  // a file of its own.
  '0005_rate_limits': (engine) => ({
    async up(db: Kysely<unknown>) {
      if (engine !== 'postgres') return;
      await sql`create unlogged table rate_limits (
        key text primary key, window_start bigint not null, hits integer not null)`.execute(db);
      await sql`create index rate_limits_start on rate_limits (window_start)`.execute(db);
    },
  }),
  // Moderation: hidden players (out of the top lists, ranks and buckets), the former names of
  // renamed players (they keep signing in with them), and a log of every change a moderator made.
  '0006_moderation': (engine) => ({
    async up(db: Kysely<unknown>) {
      const primaryId =
        engine === 'sqlite' ? 'id integer primary key autoincrement' : 'id serial primary key';
      await sql`alter table players add column hidden integer not null default 0`.execute(db);
      await sql`create table player_name_aliases (
        name_key text primary key,
        name_skeleton text not null,
        player_id integer not null references players(id)
      )`.execute(db);
      await sql`create index player_name_aliases_skeleton on player_name_aliases (name_skeleton)`.execute(db);
      await sql`create table moderation_log (
        ${sql.raw(primaryId)},
        at bigint not null,
        actor text not null,
        action text not null,
        player_id integer not null references players(id),
        detail text not null
      )`.execute(db);
    },
  }),
  // The replay of each best score, in a table of its own so that the rows the top list and the
  // ranks read stay small. Best scores from before have none and keep their place.
  '0007_best_replays': () => ({
    async up(db: Kysely<unknown>) {
      await sql`create table best_replays (
        player_id integer not null references players(id),
        stage_id integer not null,
        score integer not null,
        replay text not null,
        primary key (player_id, stage_id)
      )`.execute(db);
    },
  }),
  // The counts of a bucket may be spread over several rows (BUCKET_SHARDS), so that processes that
  // write at once do not all queue on the few upper-level rows. SQLite, with its one writer, keeps
  // one row a bucket; its key stays as it was beside the new one.
  '0008_bucket_shards': (engine) => ({
    async up(db: Kysely<unknown>) {
      if (engine === 'postgres') {
        await sql`alter table score_buckets add column shard smallint not null default 0,
          drop constraint score_buckets_pkey,
          add constraint score_buckets_pkey primary key (stage_id, level, bucket, shard) include (players)`.execute(
          db,
        );
      } else {
        await sql`alter table score_buckets add column shard integer not null default 0`.execute(db);
        await sql`create unique index score_buckets_shards
          on score_buckets (stage_id, level, bucket, shard)`.execute(db);
      }
    },
  }),
  // A new season archives every best score here and starts the boards empty; past seasons stay
  // readable. Each row keeps the name as it was, so an archived board reads without the players.
  '0009_seasons': () => ({
    async up(db: Kysely<unknown>) {
      await sql`create table seasons (
        season integer primary key,
        ended_at bigint not null,
        actor text not null
      )`.execute(db);
      await sql`create table season_records (
        season integer not null references seasons(season),
        stage_id integer not null,
        player_id integer not null,
        name text not null,
        highest_score integer not null,
        reached_seq bigint not null,
        reached_at bigint not null,
        hidden integer not null,
        primary key (season, stage_id, player_id)
      )`.execute(db);
      await sql`create index season_records_top
        on season_records (season, stage_id, highest_score desc, reached_seq asc)`.execute(db);
      await sql`create index season_records_player on season_records (player_id)`.execute(db);
    },
  }),
  // Runs dealt by the server: the key that signs their tokens, made once per database so that every
  // process and every server on it deals and checks the same tokens, and the tokens that have
  // recorded their one score (kept until they would have expired anyway; SQLite keeps them in a
  // file of their own, written without a sync on every commit).
  '0010_run_tokens': (engine) => ({
    async up(db: Kysely<unknown>) {
      await sql`create table server_secrets (name text primary key, value text not null)`.execute(db);
      await sql`insert into server_secrets (name, value)
        values ('run_tokens', ${randomBytes(32).toString('base64url')})`.execute(db);
      if (engine !== 'postgres') return;
      await sql`create table used_run_tokens (
        expires_at bigint not null,
        token_id text not null,
        primary key (expires_at, token_id)
      )`.execute(db);
    },
  }),
  // The boards of the day: each day's course, each player's best of it, and the buckets that rank
  // them exactly. Keyed by day first after the stage, so a past day stays readable and a day's
  // rows sit together.
  '0011_day_boards': (engine) => ({
    async up(db: Kysely<unknown>) {
      await sql`create table day_courses (day text primary key, seed bigint not null)`.execute(db);
      await sql`create table day_records (
        stage_id integer not null,
        day text not null,
        player_id integer not null references players(id),
        score integer not null check (score >= 0),
        reached_seq bigint not null,
        primary key (stage_id, day, player_id)
      )`.execute(db);
      await sql`create index day_records_top
        on day_records (stage_id, day, score desc, reached_seq asc)`.execute(db);
      // A day rank reads a range of buckets and their counts: from the key's own tree alone
      // (clustered on SQLite, with the count included on PostgreSQL), not from scattered rows.
      await sql`create table day_buckets (
        stage_id integer not null,
        day text not null,
        level integer not null,
        bucket integer not null,
        players integer not null,
        primary key (stage_id, day, level, bucket)${sql.raw(engine === 'postgres' ? ' include (players)' : '')}
      )${sql.raw(engine === 'sqlite' ? ' without rowid' : '')}`.execute(db);
    },
  }),
  // Name keys with the full case fold (ß and SS, every sigma, dotted İ and i are one). Where stored
  // names come to share a key, the earliest account takes it; each later one is kept under a key
  // that no name folds to (the key, U+0001 and its id) and is listed in `name_key_twins`, so its
  // game still signs in with the name and credential it has. New names collide with all of them.
  '0012_full_case_fold': () => ({
    async up(db: Kysely<unknown>) {
      await sql`create table name_key_twins (
        name_key text not null,
        player_id integer not null references players(id),
        primary key (name_key, player_id)
      )`.execute(db);
      const { rows } = await sql<{ id: number; name: string; name_key: string }>`
        select id, name, name_key from players order by id`.execute(db);
      const taken = new Set<string>();
      const changes: { id: number; key: string }[] = [];
      const twins: { id: number; key: string }[] = [];
      for (const row of rows) {
        const id = Number(row.id);
        const key = nameKey(row.name);
        if (!taken.has(key)) {
          taken.add(key);
          if (key !== row.name_key) changes.push({ id, key });
        } else {
          changes.push({ id, key: `${key}\u0001${id}` });
          twins.push({ id, key });
        }
      }
      const setKeys = async (keys: { id: number; key: string }[]) => {
        for (let start = 0; start < keys.length; start += 5000) {
          const values = keys
            .slice(start, start + 5000)
            .map((row) => sql`(cast(${row.id} as integer), ${row.key})`);
          await sql`with v(id, name_key) as (values ${sql.join(values)})
            update players set name_key = v.name_key from v where players.id = v.id`.execute(db);
        }
      };
      // Out of the way first, so that no key is held twice between two updates.
      await setKeys(changes.map((row) => ({ id: row.id, key: `\u0001moving\u0001${row.id}` })));
      await setKeys(changes);
      for (const twin of twins) {
        await sql`insert into name_key_twins (name_key, player_id)
          values (${twin.key}, ${twin.id})`.execute(db);
      }
      // Former names of renamed players: folded too, unless the folded key is already a former name.
      const aliases = await sql<{ name_key: string }>`select name_key from player_name_aliases`.execute(db);
      const aliasKeys = new Set(aliases.rows.map((row) => row.name_key));
      for (const { name_key: stored } of aliases.rows) {
        const folded = nameKey(stored);
        if (folded === stored || aliasKeys.has(folded)) continue;
        aliasKeys.add(folded);
        await sql`update player_name_aliases set name_key = ${folded} where name_key = ${stored}`.execute(db);
      }
    },
  }),
  // Sign-up proofs: the proofs already spent, until they expire. The keys that sign their
  // challenges are made on first use in `server_secrets` (0010), so that every process and every
  // restart signs with the same ones.
  '0013_signup_proofs': () => ({
    async up(db: Kysely<unknown>) {
      await sql`create table spent_proofs (nonce text primary key, expires_at bigint not null)`.execute(db);
      await sql`create index spent_proofs_expiry on spent_proofs (expires_at)`.execute(db);
    },
  }),
  // One transfer code per account, hashed, to move the account to another device.
  '0014_transfer_codes': () => ({
    async up(db: Kysely<unknown>) {
      await sql`create table transfer_codes (
        player_id integer primary key references players(id),
        code_hash text not null,
        created_at bigint not null
      )`.execute(db);
    },
  }),
};

class InCodeProvider implements MigrationProvider {
  constructor(private readonly engine: EngineKind) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(Object.entries(migrations).map(([name, make]) => [name, make(this.engine)]));
  }
}

/**
 * Brings the database up to the newest migration and answers the names of those it applied;
 * throws with the failing migration's name.
 */
export async function migrateToLatest(db: Kysely<unknown>, engine: EngineKind): Promise<string[]> {
  return migrate(db, engine);
}

/** Brings the database up to the named migration only: a database as an older server left it, for tests. */
export async function migrateUpTo(db: Kysely<unknown>, engine: EngineKind, name: string): Promise<void> {
  await migrate(db, engine, name);
}

async function migrate(db: Kysely<unknown>, engine: EngineKind, upTo?: string): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new InCodeProvider(engine) });
  const { error, results } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error) {
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration ${failed?.migrationName ?? '(unknown)'} failed: ${cause}`, {
      cause: error,
    });
  }
  return (results ?? [])
    .filter((result) => result.status === 'Success')
    .map((result) => result.migrationName);
}
