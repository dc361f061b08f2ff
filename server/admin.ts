// `npm run admin -- <command>`: moderation against the database that the server's settings name,
// safe to run while the server serves. Exit code 0 when done, 1 for an unknown name or another
// refusal (with a message), 2 for a bad command line or settings.
import { userInfo } from 'node:os';
import { STAGE_IDS } from '../contract/paths.js';
import { blockedNames } from './accounts/blocked-names.js';
import { readSettings, SettingsError, type Settings } from './settings.js';
import { ModerationError, moderation } from './storage/moderation.js';
import { openEngine } from './storage/open.js';
import { padColumns } from './terminal-width.js';

/**
 * Turns one command line into one call on the moderation storage and prints the lines that come
 * back. `main` passes the settings and arguments to `run`, which checks the command, argument
 * count, stage and limit before it opens the engine, so a bad command line ends without a database
 * connection. The lines are printed after the engine is closed. The class of an error picks the
 * exit code: UsageError and SettingsError end in `main` with 2, and what it rethrows ends in the
 * last catch with 1.
 */
const USAGE = `usage: npm run admin -- <command>
  hide NAME                     take the player out of the top lists and rank lookups
  unhide NAME                   undo hide
  rename NAME NEWNAME           give the player a new name (the old one still signs them in)
  remove-score NAME STAGE_ID    remove the player's best score on the stage
  top STAGE_ID [LIMIT]          print the top list (10 by default), hidden players marked
  log                           print the moderation log`;

class UsageError extends Error {}

/**
 * The digit test is needed beside the lookup because Number is lenient: "0x1" and " 1 " both
 * convert to 1. A missing argument is tested as an empty string and refused.
 */
function stage(text: string | undefined): number {
  const value = Number(text);
  if (!/^\d+$/.test(text ?? '') || !(STAGE_IDS as readonly number[]).includes(value)) {
    throw new UsageError(`STAGE_ID must be one of ${STAGE_IDS.join(', ')}, got "${text ?? ''}"`);
  }
  return value;
}

/**
 * Under sudo the system user would be root, so SUDO_USER is asked first; an empty value falls
 * through to the system user.
 */
function actor(): string {
  try {
    return process.env.SUDO_USER || userInfo().username;
  } catch {
    // userInfo throws when the process's user id has no account entry, as in some containers; the
    // command goes on regardless.
    return 'unknown';
  }
}

async function run(settings: Settings, args: string[]): Promise<string[]> {
  const [command, ...rest] = args;
  const wants = (count: number, optional = 0) => {
    if (rest.length < count || rest.length > count + optional) throw new UsageError(USAGE);
  };
  if (!['hide', 'unhide', 'rename', 'remove-score', 'top', 'log'].includes(command ?? '')) {
    throw new UsageError(USAGE);
  }
  const arity: Record<string, [number, number]> = {
    hide: [1, 0],
    unhide: [1, 0],
    rename: [2, 0],
    'remove-score': [2, 0],
    top: [1, 1],
    log: [0, 0],
  };
  // The command must be checked before this: an unknown one has no arity entry, and spreading
  // undefined would throw a TypeError instead of the usage. For `top`, [1, 1] accepts one or two
  // arguments.
  wants(...arity[command]);
  const stageId = command === 'remove-score' ? stage(rest[1]) : command === 'top' ? stage(rest[0]) : 0;
  const limitText = command === 'top' ? (rest[1] ?? '10') : '10';
  if (!/^[1-9]\d{0,3}$/.test(limitText))
    throw new UsageError(`LIMIT must be from 1 to 9999, got "${limitText}"`);

  const engine = await openEngine(settings);
  try {
    const admin = moderation(engine, actor(), blockedNames(settings.blockedNamesFile));
    switch (command) {
      case 'hide':
        // A false result means nothing changed, which still counts as done.
        return [(await admin.hide(rest[0])) ? `hid "${rest[0]}"` : `"${rest[0]}" was hidden already`];
      case 'unhide':
        return [(await admin.unhide(rest[0])) ? `unhid "${rest[0]}"` : `"${rest[0]}" was not hidden`];
      case 'rename':
        return [`renamed "${rest[0]}" to "${await admin.rename(rest[0], rest[1])}"`];
      case 'remove-score':
        return [
          `removed the score ${await admin.removeScore(rest[0], stageId)} of "${rest[0]}" on stage ${stageId}`,
        ];
      case 'top': {
        const rows = await admin.top(stageId, Number(limitText));
        if (rows.length === 0) return [`no scores on stage ${stageId}`];
        return rows.map(
          (row) =>
            // A name of 20 wide characters takes 40 columns.
            `${String(row.rank ?? '-').padStart(5)}  ${padColumns(row.name, 40)}  ${String(row.score).padStart(10)}` +
            (row.hidden ? '  (hidden)' : ''),
        );
      }
      default: {
        // Only `log` gets here, since other words were refused above.
        const entries = await admin.history();
        if (entries.length === 0) return ['no moderation yet'];
        return entries.map(
          (entry) =>
            `${entry.action}  player ${entry.playerId}  by ${entry.actor}  ${JSON.stringify(entry.detail)}`,
        );
      }
    }
  } finally {
    await engine.close();
  }
}

async function main(): Promise<void> {
  try {
    const lines = await run(readSettings(), process.argv.slice(2));
    for (const line of lines) console.log(line);
  } catch (error) {
    if (error instanceof UsageError || error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

main().catch((error: unknown) => {
  const known = error instanceof ModerationError;
  console.error(
    known ? error.message : `admin command failed: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
});
