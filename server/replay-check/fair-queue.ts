// Which waiting replay a free thread plays next, so that an account sending many long replays
// cannot hold up anyone else: at most one replay of an account is played at a time; the account
// that has had the least played lately goes first; long work (an account with much played lately,
// or a long replay) may take all threads but `reserved`, which stay for the others; and when the
// queue is full, a newcomer that has had less played than the busiest waiting account takes that
// account's place. What an account "has had played" is the updates of its replays, halved every
// USAGE_HALF_LIFE_MS: the cost of a check is its run's length, known before it is played.

/** How fast an account's past checks stop counting against it, ms. */
export const USAGE_HALF_LIFE_MS = 60_000;
/** Updates played lately (a replay's own included) past which an account's work is long: 20 minutes of runs. */
export const LONG_WORK_UPDATES = 20 * 60 * 60;
/** Replays one account may have waiting, besides the one being played. */
export const WAITING_PER_ACCOUNT = 2;

export interface FairItem {
  account: string;
  /** The run's length in updates: what playing it costs. */
  cost: number;
}

interface Usage {
  updates: number;
  at: number;
}

export interface FairQueueOptions {
  /** Most items waiting in all. */
  capacity: number;
  /** Threads kept free of long work while there is any. */
  reserved: number;
  now?: () => number;
}

export type Admission<T> = { admitted: true; evicted?: T } | { admitted: false };

export function createFairQueue<T extends FairItem>(options: FairQueueOptions) {
  const now = options.now ?? Date.now;
  const waiting = new Map<string, T[]>();
  const inFlight = new Map<string, number>();
  const usage = new Map<string, Usage>();
  let size = 0;
  let taken = 0;

  function usageOf(account: string, at = now()): number {
    const kept = usage.get(account);
    if (!kept) return 0;
    const value = kept.updates * 0.5 ** ((at - kept.at) / USAGE_HALF_LIFE_MS);
    // Forgotten once it is below one update: the map holds only accounts with recent checks.
    if (value < 1 && !waiting.has(account) && !inFlight.has(account)) usage.delete(account);
    return value;
  }

  const isLong = (item: T, at: number) => usageOf(item.account, at) + item.cost > LONG_WORK_UPDATES;

  /** The waiting account that has had the most played lately, to make room. */
  function busiest(at: number): string | undefined {
    let found: string | undefined;
    let most = -1;
    for (const account of waiting.keys()) {
      const used = usageOf(account, at);
      if (used > most) [found, most] = [account, used];
    }
    return found;
  }

  return {
    get size() {
      return size;
    },
    get running() {
      return inFlight.size;
    },

    /** Queues an item, or says there is no room for it (`evicted`: the item it replaced). */
    offer(item: T): Admission<T> {
      const at = now();
      const own = waiting.get(item.account);
      if (own && own.length >= WAITING_PER_ACCOUNT) return { admitted: false };
      let evicted: T | undefined;
      if (size >= options.capacity) {
        const victim = busiest(at);
        if (victim === undefined || usageOf(victim, at) <= usageOf(item.account, at) + item.cost) {
          return { admitted: false };
        }
        const list = waiting.get(victim) as T[];
        evicted = list.pop();
        if (list.length === 0) waiting.delete(victim);
        size--;
      }
      const list = waiting.get(item.account) ?? [];
      list.push(item);
      waiting.set(item.account, list);
      size++;
      return { admitted: true, evicted };
    },

    /**
     * The next item for a free thread, or none; `freeThreads` counts that one. Its cost counts
     * against its account at once, so that the account's next replay goes behind the others.
     */
    take(freeThreads: number): T | undefined {
      const at = now();
      let best: string | undefined;
      let least = Infinity;
      for (const [account, list] of waiting) {
        if (inFlight.has(account)) continue;
        const head = list[0];
        if (freeThreads <= options.reserved && isLong(head, at)) continue;
        const used = usageOf(account, at);
        if (used < least) [best, least] = [account, used];
      }
      if (best === undefined) return undefined;
      const list = waiting.get(best) as T[];
      const item = list.shift() as T;
      if (list.length === 0) waiting.delete(best);
      size--;
      inFlight.set(best, 1);
      usage.set(best, { updates: least + item.cost, at });
      // Now and then the accounts whose checks are long forgotten are dropped.
      if (++taken % 1000 === 0) for (const account of usage.keys()) usageOf(account, at);
      return item;
    },

    /** The item's check is over: its account may have the next one played. */
    done(item: T): void {
      inFlight.delete(item.account);
    },

    /** Every waiting item, taken out. */
    drain(): T[] {
      const all = [...waiting.values()].flat();
      waiting.clear();
      size = 0;
      return all;
    },
  };
}
