// Group commit: writes that arrive together run in one transaction, so one sync to disk serves
// them all. Each caller's promise settles only once its batch has committed (or failed), so an
// answered write is on disk. Writes that arrive while a batch commits wait for the next one.

export interface GroupCommitOptions<T> {
  /** Runs every item of the batch inside one transaction and commits it. */
  commitBatch(items: T[]): Promise<void>;
  /** Runs one item in a transaction of its own: the fallback when a batch fails. */
  commitOne(item: T): Promise<void>;
  /** Largest batch; more waiting items go in the next one. */
  maxBatch?: number;
}

interface Waiting<T> {
  item: T;
  resolve(): void;
  reject(error: unknown): void;
}

export function groupCommit<T>(options: GroupCommitOptions<T>) {
  const maxBatch = options.maxBatch ?? 256;
  let waiting: Waiting<T>[] = [];
  let busy = false;
  let idle: Promise<void> = Promise.resolve();
  let settleIdle = () => {};

  async function commit(batch: Waiting<T>[]) {
    try {
      await options.commitBatch(batch.map((entry) => entry.item));
      for (const entry of batch) entry.resolve();
    } catch (error) {
      if (batch.length === 1) {
        batch[0].reject(error);
        return;
      }
      // One bad item must not fail the others: commit each alone, each with its own outcome.
      for (const entry of batch) {
        try {
          await options.commitOne(entry.item);
          entry.resolve();
        } catch (own) {
          entry.reject(own);
        }
      }
    }
  }

  async function drain() {
    while (waiting.length > 0) {
      const batch = waiting.slice(0, maxBatch);
      waiting = waiting.slice(batch.length);
      await commit(batch);
    }
    busy = false;
    settleIdle();
  }

  return {
    /** Settles once the item's batch is committed. */
    write(item: T): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        waiting.push({ item, resolve, reject });
        if (busy) return;
        busy = true;
        idle = new Promise((settle) => (settleIdle = settle));
        // Let the requests already read from the sockets in this turn join the batch.
        setImmediate(() => void drain());
      });
    },
    /** Settles when nothing is waiting or committing (for a clean close). */
    settled(): Promise<void> {
      return busy ? idle : Promise.resolve();
    },
  };
}
