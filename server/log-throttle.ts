// Repeated failures logged once per interval: while the database is down every request fails the
// same way, and a line (with a stack) per request would flood the log and the disk.

export const REPEAT_LOG_INTERVAL_MS = 10_000;

/**
 * Answers, for a failure of the given kind, whether to log it now and how many of the same kind
 * were left out since the last line. The first of a kind is always logged.
 */
export function repeatFilter(intervalMs = REPEAT_LOG_INTERVAL_MS, now: () => number = Date.now) {
  const kinds = new Map<string, { loggedAt: number; skipped: number }>();
  return (kind: string): { log: boolean; skipped: number } => {
    const seen = kinds.get(kind);
    const time = now();
    if (!seen || time - seen.loggedAt >= intervalMs) {
      const skipped = seen?.skipped ?? 0;
      kinds.set(kind, { loggedAt: time, skipped: 0 });
      if (kinds.size > 1000) kinds.delete(kinds.keys().next().value as string);
      return { log: true, skipped };
    }
    seen.skipped++;
    return { log: false, skipped: 0 };
  };
}

/** The kind of a failure: its code when it has one (ECONNREFUSED, 57P01), else its message. */
export function failureKind(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return typeof code === 'string' && code !== '' ? code : String(message ?? error).slice(0, 200);
}
