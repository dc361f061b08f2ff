// The game server's routes and the paths the game builds from them. Plain constants and functions
// with no schema library, so that the game bundles only what it calls.

import { CHALLENGE_STAGE, STAGE_IDS, type StageId } from './stages.js';

/** The stages the server keeps scores of, by their catalogue ids. */
export { STAGE_IDS, type StageId };

/** The number of the online challenge stage. */
export const LEADERBOARD_STAGE_ID: StageId = CHALLENGE_STAGE.id;

/** Rows of the top list the game shows, and the most one request may ask for. */
export const LEADERS_SHOWN = 10;
export const MAX_LEADERS = 100;
export const MAX_VERSIONS = 100;
export const MAX_SCORE = 2 ** 31 - 1;
/** The longest run token the server deals or takes back. */
export const MAX_RUN_TOKEN_LENGTH = 200;

/** Every route of the API, as the server registers it. */
export const ROUTES = {
  leaders: { method: 'GET', url: '/player-stage-records/leaders/:stage' },
  rank: { method: 'GET', url: '/player-stage-records/rank/:name' },
  dayBest: { method: 'GET', url: '/player-stage-records/day-best/:name' },
  replay: { method: 'GET', url: '/player-stage-records/replay/:name' },
  signUp: { method: 'POST', url: '/players' },
  signUpChallenge: { method: 'GET', url: '/players/challenge' },
  transferCode: { method: 'POST', url: '/players/transfer-code' },
  transfer: { method: 'POST', url: '/players/transfer' },
  recordScore: { method: 'POST', url: '/player-stage-records/record-score/' },
  versions: { method: 'GET', url: '/package-versions/' },
  clientConfig: { method: 'GET', url: '/client-config' },
  runs: { method: 'POST', url: '/runs/' },
} as const;

export type RouteName = keyof typeof ROUTES;

function query(fields: Record<string, string | number>): string {
  return `?${new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]))}`;
}

/**
 * A day's board: a YYYY-MM-DD day in the server's DAILY_TIME_ZONE, or "today" for the day the server
 * is in now (a phone need not know the server's zone).
 */
export type BoardDay = string;
export const TODAY: BoardDay = 'today';
export const BOARD_DAY_PATTERN = '^(\\d{4}-\\d{2}-\\d{2}|today)$';

/** The best scores of a stage, best first; with a day, that day's board. */
export function leadersPath(
  stageId: StageId = LEADERBOARD_STAGE_ID,
  limit = LEADERS_SHOWN,
  day?: BoardDay,
): string {
  const path = ROUTES.leaders.url.replace(':stage', String(stageId));
  return (
    path + query({ ...(day === undefined ? {} : { day }), sortby: 'highest_score', order: 'DESC', limit })
  );
}

/** A name as one percent-encoded path segment; none for a name that cannot be encoded (a lone surrogate). */
function nameSegment(name: string): string | undefined {
  try {
    return encodeURIComponent(name);
  } catch {
    return undefined;
  }
}

/**
 * The place of a name on a stage. The whole name is one percent-encoded path segment; a name that
 * cannot be encoded (a lone surrogate) has no path, and there is nothing to look up.
 */
export function rankPath(
  name: string,
  stageId: StageId = LEADERBOARD_STAGE_ID,
  day?: BoardDay,
): string | undefined {
  const segment = nameSegment(name);
  if (segment === undefined) return undefined;
  return (
    ROUTES.rank.url.replace(':name', segment) +
    query({ stage_id: stageId, ...(day === undefined ? {} : { day }) })
  );
}

/** A name's score on a day's board and its place there; like rankPath, none for a name that cannot be encoded. */
export function dayBestPath(
  name: string,
  stageId: StageId = LEADERBOARD_STAGE_ID,
  day: BoardDay = TODAY,
): string | undefined {
  const segment = nameSegment(name);
  if (segment === undefined) return undefined;
  return ROUTES.dayBest.url.replace(':name', segment) + query({ stage_id: stageId, day });
}

/** The replay of a name's best run on a stage; like rankPath, none for a name that cannot be encoded. */
export function replayPath(name: string, stageId: StageId = LEADERBOARD_STAGE_ID): string | undefined {
  const rank = rankPath(name, stageId);
  return rank === undefined
    ? undefined
    : rank.replace(/^\/player-stage-records\/rank\//, '/player-stage-records/replay/');
}

export function signUpPath(): string {
  return ROUTES.signUp.url;
}

/** A fresh proof-of-work challenge that a sign-up must carry solved. */
export function signUpChallengePath(): string {
  return ROUTES.signUpChallenge.url;
}

/** A new transfer code for the account (the one before stops working). */
export function transferCodePath(): string {
  return ROUTES.transferCode.url;
}

/** Moves an account to this device with its name and transfer code. */
export function transferPath(): string {
  return ROUTES.transfer.url;
}

export function recordScorePath(): string {
  return ROUTES.recordScore.url;
}

/** A run dealt by the server: its course seed and the token its score is sent with. */
export function runsPath(): string {
  return ROUTES.runs.url;
}

/** The newest published version alone. */
export function newestVersionPath(): string {
  return ROUTES.versions.url + query({ order: 'DESC', limit: 1, sortby: 'created_at' });
}

/** What the page needs to know of the server that serves it: the news page's address. */
export function clientConfigPath(): string {
  return ROUTES.clientConfig.url;
}
