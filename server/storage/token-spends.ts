// Spends of run tokens that arrive together go to the database as one batch: one transaction on
// SQLite, one statement (one round trip, one commit) on PostgreSQL. Every score spends a token, and
// alone each spend cost a fifth to a half of a whole submission.

export interface TokenSpend {
  id: string;
  expiresAt: number;
}

/**
 * Work that arrives together done as one batch: `commit` answers one result per item, in order.
 * The requests already read from the sockets in this turn of the event loop join the batch, and
 * those that come while one is written go together in the next.
 */
export function inBatches<Item, Result>(commit: (batch: Item[]) => Promise<Result[]> | Result[]) {
  interface Waiting {
    item: Item;
    resolve(result: Result): void;
    reject(error: unknown): void;
  }
  let waiting: Waiting[] = [];
  let busy = false;

  async function flush(): Promise<void> {
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      try {
        const results = await commit(batch.map(({ item }) => item));
        batch.forEach((entry, index) => entry.resolve(results[index]));
      } catch (error) {
        for (const entry of batch) entry.reject(error);
      }
    }
    busy = false;
  }

  return (item: Item) =>
    new Promise<Result>((resolve, reject) => {
      waiting.push({ item, resolve, reject });
      if (busy) return;
      busy = true;
      setImmediate(() => void flush());
    });
}

/**
 * Spends one token: true when it had not been spent before. `commit` writes a batch and answers the
 * ids it spent; of two spends of one id in a batch only the first gets it.
 */
export function batchedSpends(commit: (batch: TokenSpend[]) => Promise<Set<string>> | Set<string>) {
  const spend = inBatches<TokenSpend, boolean>(async (batch) => {
    const spent = await commit(batch);
    return batch.map((item) => spent.delete(item.id));
  });
  return (id: string, expiresAt: number) => spend({ id, expiresAt });
}
