// `npm run admin -- <command>`: moderation and the players' own data, against the database that the
// server's settings name, safe to run while the server serves. Exit code 0 when done, 1 for an
// unknown name or another refusal (with a message), 2 for a bad command line or settings.
import { userInfo } from 'node:os';
import { parseArgs } from 'node:util';
import { STAGE_IDS } from '../contract/paths.js';
import { blockedNames } from './accounts/blocked-names.js';
import { runCommand, UsageError, usageOf } from './command.js';
import type { Settings } from './settings.js';
import { ModerationError, moderation, type TopRow } from './storage/moderation.js';
import { openEngine } from './storage/open.js';
import { playerData } from './storage/player-data.js';
import { seasons } from './storage/seasons.js';
import { padColumns } from './terminal-width.js';

/**
 * Commands share one path: the command line is checked before the database is opened, one `switch`
 * case does the work, and the result goes back to `runCommand` as lines of text. This text,
 * `ARITY` and the `switch` each name the commands, so a new one needs all three.
 */
const USAGE = `usage: npm run admin -- <command>
  hide NAME                       take the player out of the top lists and rank lookups
  unhide NAME                     undo hide
  rename NAME NEWNAME             give the player a new name (the old one still signs them in)
  remove-score NAME STAGE_ID      remove the player's best score on the stage
  top STAGE_ID [LIMIT]            print the top list (10 by default), hidden players marked
  log                             print the moderation log, with times
  export NAME                     print everything stored about the player, as JSON
  erase NAME --release-name       erase the player's e-mail, credential and scores; the name is free again
  erase NAME --keep-name          the same, the name kept blocked so no one else takes it
  new-season                      archive every board as a past season and start them empty
  seasons                         list the past seasons
  season-top SEASON STAGE_ID [LIMIT]  print a past season's top list`;

/** Each command's count of arguments: [required, optional]. */
const ARITY = {
  hide: [1, 0],
  unhide: [1, 0],
  rename: [2, 0],
  'remove-score': [2, 0],
  top: [1, 1],
  log: [0, 0],
  export: [1, 0],
  erase: [1, 0],
  'new-season': [0, 0],
  seasons: [0, 0],
  'season-top': [2, 1],
} as const;
type CommandName = keyof typeof ARITY;

function stage(text: string | undefined): number {
  const value = Number(text);
  // The digit test comes on top of `Number`, which alone would read "1e1" as 10 and empty text as
  // 0. Leading zeros pass: "03" is looked up as 3.
  if (!/^\d+$/.test(text ?? '') || !(STAGE_IDS as readonly number[]).includes(value)) {
    throw new UsageError(`STAGE_ID must be one of ${STAGE_IDS.join(', ')}, got "${text ?? ''}"`);
  }
  return value;
}

function whole(name: string, text: string, maximum: number): number {
  // The pattern refuses zero, signs, fractions and leading zeros; with a maximum of 9999, "10"
  // gives 10 while "010" and "10000" throw.
  if (!/^[1-9]\d*$/.test(text) || Number(text) > maximum)
    throw new UsageError(`${name} must be from 1 to ${maximum}, got "${text}"`);
  return Number(text);
}

function actor(): string {
  try {
    // Under sudo the process runs as another user, so `SUDO_USER` comes first to name the account
    // that called it. `userInfo` throws when the system has no entry for the user, and the command
    // then goes on as `unknown`.
    return process.env.SUDO_USER || userInfo().username;
  } catch {
    return 'unknown';
  }
}

const scores = (count: number) => `${count} ${count === 1 ? 'score' : 'scores'}`;

// A name of 20 wide characters takes 40 columns.
const boardLines = (rows: TopRow[]) =>
  rows.map(
    (row) =>
      `${String(row.rank ?? '-').padStart(5)}  ${padColumns(row.name, 40)}  ${String(row.score).padStart(10)}` +
      (row.hidden ? '  (hidden)' : ''),
  );

async function run(settings: Settings, args: string[]): Promise<string[]> {
  const { values, positionals } = usageOf(USAGE, () =>
    parseArgs({
      args,
      allowPositionals: true,
      options: { 'release-name': { type: 'boolean' }, 'keep-name': { type: 'boolean' } },
    }),
  );
  const [command, ...rest] = positionals;
  // `Object.hasOwn` looks at the table's own keys, so words such as `constructor` are not taken
  // for commands, and a missing command ends here too.
  if (!Object.hasOwn(ARITY, command ?? '')) throw new UsageError(USAGE);
  const name = command as CommandName;
  const [required, optional] = ARITY[name];
  // The counts leave out the command itself: `season-top` takes two or three arguments, so a
  // fourth is refused. A name with a space must be quoted, or it counts as two.
  if (rest.length < required || rest.length > required + optional) throw new UsageError(USAGE);
  const nameChoice = [values['release-name'], values['keep-name']].filter(Boolean).length;
  // `erase` needs exactly one of the flags: with neither or both the count is 0 or 2, and it stops
  // here before anything is erased.
  if ((name === 'erase') !== (nameChoice === 1)) {
    throw new UsageError(
      name === 'erase'
        ? 'erase needs one of --release-name or --keep-name'
        : `${name} takes no options\n${USAGE}`,
    );
  }
  // The stage stands second for `remove-score` and `season-top` but first for `top`; the 0 for
  // other commands is not read by their cases.
  const stageId =
    name === 'remove-score'
      ? stage(rest[1])
      : name === 'top'
        ? stage(rest[0])
        : name === 'season-top'
          ? stage(rest[1])
          : 0;
  const limitAt = name === 'top' ? 1 : 2;
  // Commands without a LIMIT get here as well: `ARITY` leaves them no third argument, so the
  // default "10" is used and passes the check.
  const limit = whole('LIMIT', rest[limitAt] ?? '10', 9999);
  const season = name === 'season-top' ? whole('SEASON', rest[0], 1_000_000) : 0;

  const engine = await openEngine(settings);
  try {
    const who = actor();
    // The blocked names are loaded for every command, so an unreadable file stops even `log`; as
    // this is inside the `try`, the engine is still closed.
    const admin = moderation(engine, who, blockedNames(settings.blockedNamesFile));
    switch (name) {
      case 'hide':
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
        const rows = await admin.top(stageId, limit);
        return rows.length === 0 ? [`no scores on stage ${stageId}`] : boardLines(rows);
      }
      case 'log': {
        const entries = await admin.history();
        if (entries.length === 0) return ['no moderation yet'];
        return entries.map(
          (entry) =>
            `${new Date(entry.at).toISOString()}  ${entry.action}  player ${entry.playerId}  by ${entry.actor}  ${JSON.stringify(entry.detail)}`,
        );
      }
      case 'export':
        return [JSON.stringify(await playerData(engine, who).exportPlayer(rest[0]), null, 2)];
      case 'erase': {
        // Exactly one flag got through the check above, so false here means `--keep-name`.
        const release = values['release-name'] === true;
        const erased = await playerData(engine, who).erasePlayer(rest[0], release);
        return [
          `erased "${erased.name}": e-mail, credential and ${erased.scores} best ${erased.scores === 1 ? 'score' : 'scores'} removed; ` +
            (release ? 'the name is free again' : 'the name stays blocked'),
        ];
      }
      case 'new-season': {
        const ended = await seasons(engine, who).newSeason();
        return [`season ${ended.season} archived with ${scores(ended.archived)}; the boards start empty`];
      }
      case 'seasons': {
        const past = await seasons(engine, who).list();
        if (past.length === 0) return ['no past seasons'];
        return past.map(
          (entry) =>
            `season ${entry.season}  ended ${new Date(entry.endedAt).toISOString()}  ${scores(entry.scores)}`,
        );
      }
      case 'season-top': {
        const rows = await seasons(engine, who).top(season, stageId, limit);
        return rows.length === 0 ? [`no scores on stage ${stageId} in season ${season}`] : boardLines(rows);
      }
    }
  } finally {
    // Runs after the cases' returns as well. They await their results first, so the engine is not
    // closed under a query still at work.
    await engine.close();
  }
}

// `ModerationError` is passed by class so that a refused command can be told from one that broke.
runCommand(run, { failure: 'admin command failed', refusals: [ModerationError] });
