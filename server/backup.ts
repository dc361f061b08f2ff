// `npm run backup -- FILE`: a consistent copy of the live database that the server's settings
// name, safe to take while the server serves. SQLite is copied with its online backup API; for
// PostgreSQL the pg_dump command to run is printed (its own tool takes a consistent snapshot).
// Exit code 0 when done, 1 when the copy failed, 2 for a bad command line or settings.
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { readSettings, SettingsError, type Settings } from './settings.js';
import { Database } from './storage/sqlite-driver.js';

class UsageError extends Error {}

/** The address without its password, which is never printed. */
function withoutPassword(url: string): { address: string; hadPassword: boolean } {
  const parsed = new URL(url);
  const hadPassword = parsed.password !== '';
  parsed.password = '';
  return { address: parsed.toString(), hadPassword };
}

const quoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

function pgDumpCommand(databaseUrl: string, file: string): string[] {
  const { address, hadPassword } = withoutPassword(databaseUrl);
  return [
    `pg_dump --format=custom --file=${quoted(file)} --dbname=${quoted(address)}`,
    ...(hadPassword
      ? ['(the password of DATABASE_URL is not printed: give it in PGPASSWORD or ~/.pgpass)']
      : []),
  ];
}

/** Copies the SQLite database to `file` (through a partial file, so a failed copy leaves none). */
async function backupSqlite(databaseFile: string, file: string): Promise<{ players: number; bytes: number }> {
  const source = resolve(databaseFile);
  const target = resolve(file);
  if (!existsSync(source)) throw new UsageError(`no database at ${source}`);
  if ([source, `${source}-wal`, `${source}-shm`].includes(target)) {
    throw new UsageError('FILE must not be the live database');
  }
  if (!existsSync(dirname(target))) throw new UsageError(`no folder ${dirname(target)}`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const handle = new Database(source, { readonly: true, fileMustExist: true });
  try {
    handle.pragma('busy_timeout = 5000');
    // Every page in one step: one read snapshot, so writes meanwhile neither restart the copy nor
    // end up half in it (in WAL mode they go on beside the reader).
    await handle.backup(partial, { progress: () => 0x7fffffff });
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    handle.close();
  }
  const copy = new Database(partial, { fileMustExist: true });
  let players: number;
  try {
    const problems = (copy.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .filter((message) => message !== 'ok');
    if (problems.length > 0) throw new Error(`the copy fails its check: ${problems.join('; ')}`);
    players = (copy.prepare('select count(*) as players from players').get() as { players: number }).players;
  } finally {
    copy.close();
  }
  renameSync(partial, target);
  return { players, bytes: statSync(target).size };
}

async function run(settings: Settings, args: string[]): Promise<string[]> {
  if (args.length !== 1 || args[0].trim() === '') throw new UsageError('usage: npm run backup -- FILE');
  const file = args[0];
  if (settings.databaseUrl) {
    return [
      'PostgreSQL: take the copy with its own tool, while the server runs:',
      ...pgDumpCommand(settings.databaseUrl, file),
    ];
  }
  const started = performance.now();
  const { players, bytes } = await backupSqlite(settings.databaseFile, file);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  return [
    `copied ${settings.databaseFile} to ${file}: ${players} players, ${(bytes / 1e6).toFixed(1)} MB in ${seconds} s`,
  ];
}

async function main(): Promise<void> {
  try {
    for (const line of await run(readSettings(), process.argv.slice(2))) console.log(line);
  } catch (error) {
    if (error instanceof UsageError || error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(`backup failed: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
