// The day of the festival course: each day in DAILY_TIME_ZONE has one course for everyone, and its
// board closes at that zone's midnight. A run counts on its day's board when it was begun before
// the board closed: its score may arrive after midnight, as long as the run itself (its length,
// from its replay) and a little time to send it fit before. A run of a day's course begun after
// that day (a course kept on a phone and played later) counts on the all-time board only.
import { SettingsError } from './settings.js';

/** Time allowed for a finished run's score to reach the server, beyond the run's own length. */
export const SEND_SLACK_MS = 60_000;

/** A YYYY-MM-DD day, as boards and the day query name it. */
export const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

export type DayOf = (ms: number) => string;

/** The day of an instant in the time zone; throws SettingsError for a zone the platform does not know. */
export function dayReader(timeZone: string): DayOf {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
  } catch {
    throw new SettingsError(`Setting DAILY_TIME_ZONE must be an IANA time zone, got "${timeZone}"`);
  }
  return (ms) => {
    const parts = Object.fromEntries(format.formatToParts(ms).map((part) => [part.type, part.value]));
    return `${parts.year}-${parts.month}-${parts.day}`;
  };
}

/** The day whose board a run of `runMs` that arrives at `arrivedMs` was begun on. */
export function runDay(dayOf: DayOf, arrivedMs: number, runMs: number): string {
  return dayOf(arrivedMs - runMs - SEND_SLACK_MS);
}
