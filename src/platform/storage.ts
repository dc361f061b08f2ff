// Local key-value storage of texts (the browser's localStorage). Every access is guarded: private
// modes, full quotas and disabled storage throw, and the game must stay playable in memory then, so
// a failing read answers null and a failing write keeps the text in a memory copy instead.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * True when the device's own storage takes `characters` more now: a write that would fail (a full
   * quota, private mode, no storage) answers false. Absent: a storage that always takes it.
   */
  canKeep?(characters: number): boolean;
}

const PROBE_KEY = 'lumaro_room_probe';

/** A storage kept in memory only: the fallback, and a clean store for tests. */
export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  };
}

/**
 * Wraps a platform storage so that none of its failures escape. Once a write has failed the wrapper
 * answers reads of that key from memory, so the game sees what it wrote during this session.
 */
export function safeStorage(backing: () => KeyValueStorage | null | undefined): KeyValueStorage {
  const fallback = memoryStorage();
  const inMemory = new Set<string>();
  const platform = (): KeyValueStorage | null => {
    try {
      return backing() ?? null;
    } catch {
      return null;
    }
  };
  return {
    getItem(key) {
      if (inMemory.has(key)) return fallback.getItem(key);
      try {
        return platform()?.getItem(key) ?? fallback.getItem(key);
      } catch {
        return fallback.getItem(key);
      }
    },
    setItem(key, value) {
      try {
        const store = platform();
        if (!store) throw new Error('no storage');
        store.setItem(key, value);
        inMemory.delete(key);
        fallback.removeItem(key);
      } catch (error) {
        inMemory.add(key);
        fallback.setItem(key, value);
        console.debug(`storage: "${key}" kept in memory only (${(error as Error).message})`);
      }
    },
    canKeep(characters) {
      try {
        const store = platform();
        if (!store) return false;
        store.setItem(PROBE_KEY, 'x'.repeat(characters));
        store.removeItem(PROBE_KEY);
        return true;
      } catch {
        return false;
      }
    },
    removeItem(key) {
      inMemory.delete(key);
      fallback.removeItem(key);
      try {
        platform()?.removeItem(key);
      } catch {
        // nothing to remove from a storage that cannot be reached
      }
    },
  };
}

/** The app's local storage: the browser's localStorage when it exists, memory otherwise. */
export const localStore: KeyValueStorage = safeStorage(() =>
  typeof localStorage === 'undefined' ? null : localStorage,
);
