// Spends of run tokens that arrive together go to the database as one batch: one transaction on
// SQLite, one statement (one round trip) on PostgreSQL. Every score spends a token, and alone each
// spend cost a fifth to a half of a whole submission.

export interface TokenSpend {
  id: string;
  expiresAt: number;
}

/**
 * Spends one token: true when it had not been spent before. `commit` writes a batch and answers the
 * ids it spent; of two spends of one id in a batch only the first gets it.
 */
export function batchedSpends(commit: (batch: TokenSpend[]) => Promise<Set<string>> | Set<string>) {
  interface Waiting extends TokenSpend {
    resolve(spent: boolean): void;
    reject(error: unknown): void;
  }
  let waiting: Waiting[] = [];
  let busy = false;

  // One batch at a time: spends that come while one is written go together in the next.
  async function flush(): Promise<void> {
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      try {
        const spent = await commit(batch.map(({ id, expiresAt }) => ({ id, expiresAt })));
        for (const item of batch) item.resolve(spent.delete(item.id));
      } catch (error) {
        for (const item of batch) item.reject(error);
      }
    }
    busy = false;
  }

  return (id: string, expiresAt: number) =>
    new Promise<boolean>((resolve, reject) => {
      waiting.push({ id, expiresAt, resolve, reject });
      if (busy) return;
      busy = true;
      // The requests already read from the sockets in this turn join the batch.
      setImmediate(() => void flush());
    });
}
