// What a stage record keeps of a finished run: its best, with the replay and the dealt run's token
// that the leaderboard sends with it. A run played without a token stays on this device; when it
// beats a best that could go on the board, that best is kept beside it as `board_best`, so the
// board still gets the best it can take. A later dealt run above the kept one takes its place.
import type { BoardBest, DayRunBest, StageRecord } from './player';

export interface FinishedRun {
  score: number;
  /** Challenge runs only: the replay the server plays again. */
  replay?: string;
  /** The token of the dealt run, when the server dealt it. */
  runToken?: string;
  /** A challenge run with no token: its score cannot go on the board. */
  deviceOnly: boolean;
}

/** True when the record's best was played without a token and stays on this device. */
export function bestStaysOnDevice(record: StageRecord): boolean {
  return record.highest_score > 0 && record.device_only_score === record.highest_score;
}

/** The best the board can take beside a best that stays on the device, when the record keeps one. */
export function keptBoardBest(record: StageRecord): BoardBest | undefined {
  return bestStaysOnDevice(record) ? record.board_best : undefined;
}

/**
 * Keeps a finished run in its stage's record. Storing the same run twice (the screen is left after
 * the end) changes nothing the second time.
 */
export function keepRun(record: StageRecord, run: FinishedRun): void {
  if (run.score <= record.highest_score) {
    // Below a best that stays on the device, a dealt run may still beat what the board would get.
    const above = record.board_best?.score ?? record.submitted_score ?? 0;
    if (run.runToken && bestStaysOnDevice(record) && run.score > above) {
      record.board_best = boardBestOf(run.score, run.replay, run.runToken);
    }
    return;
  }
  if (run.deviceOnly) {
    // The best it beats still goes on the board, when it could; one that stayed on the device
    // leaves the best kept beside it as it was.
    if (!bestStaysOnDevice(record) && record.best_run_token && record.highest_score > 0) {
      record.board_best = boardBestOf(record.highest_score, record.best_replay, record.best_run_token);
    }
    delete record.best_run_token;
    record.device_only_score = run.score;
  } else if (run.runToken) {
    record.best_run_token = run.runToken;
    delete record.device_only_score;
    delete record.board_best;
  }
  record.highest_score = run.score;
  if (run.replay) record.best_replay = run.replay;
}

function boardBestOf(score: number, replay: string | undefined, runToken: string): BoardBest {
  return replay === undefined ? { score, run_token: runToken } : { score, replay, run_token: runToken };
}

/** A stored `board_best` that has the form this build keeps; anything else is dropped on load. */
export function isBoardBest(value: unknown): value is BoardBest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const best = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(best.score) &&
    (best.score as number) > 0 &&
    typeof best.run_token === 'string' &&
    best.run_token !== '' &&
    (best.replay === undefined || typeof best.replay === 'string')
  );
}

/**
 * Keeps a finished run of the day's course as the day's best for the board, when it beats the one
 * kept for that day (sent or not). A run of a new day replaces an older day's.
 */
export function keepDayRun(record: StageRecord, run: Omit<DayRunBest, 'sent'> & { run_token: string }): void {
  const kept = record.day_best;
  if (run.score <= 0 || (kept?.day === run.day && kept.score >= run.score)) return;
  record.day_best = { ...run };
}

/** The day's best that waits to be sent: kept and not yet taken by the server. */
export function waitingDayBest(record: StageRecord | undefined): DayRunBest | undefined {
  const best = record?.day_best;
  return best && !best.sent && best.run_token ? best : undefined;
}

/** A stored `day_best` of the form this build keeps; anything else is dropped on load. */
export function isDayRunBest(value: unknown): value is DayRunBest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const best = value as Record<string, unknown>;
  return (
    typeof best.day === 'string' &&
    Number.isSafeInteger(best.score) &&
    (best.score as number) > 0 &&
    (best.sent === undefined || best.sent === true) &&
    (best.run_token === undefined || typeof best.run_token === 'string') &&
    (best.replay === undefined || typeof best.replay === 'string')
  );
}
