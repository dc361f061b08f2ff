// The protected credential store: where the account credential lives instead of the player record's
// plain JSON. In a browser the credential is encrypted with AES-GCM under a non-extractable Web Crypto
// key, and key and cipher text are kept in IndexedDB, so the secret is never readable as text in the
// page's storage. A native app host can replace the store with its own secure storage through
// `setCredentialStore`. Without IndexedDB or Web Crypto the credential is kept for the session only.

export interface CredentialStore {
  /** The stored credential, or "" when there is none. */
  read(): Promise<string>;
  /** Replaces the stored credential. */
  write(secret: string): Promise<void>;
  /** Forgets the stored credential. */
  clear(): Promise<void>;
  /** True when what is written survives a restart of the app. */
  readonly persistent: boolean;
}

/** A store in memory: the fallback when no protected storage exists, and a store for tests. */
export function memoryCredentialStore(): CredentialStore {
  let secret = '';
  return {
    persistent: false,
    read: async () => secret,
    write: async (value) => void (secret = value),
    clear: async () => void (secret = ''),
  };
}

const DATABASE_NAME = 'lumaro_credentials';
const TABLE = 'vault';
const KEY_ENTRY = 'key';
const SECRET_ENTRY = 'secret';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DATABASE_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(TABLE);
  return request(open);
}

async function withTable<T>(
  database: IDBDatabase,
  mode: IDBTransactionMode,
  work: (table: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const transaction = database.transaction(TABLE, mode);
  const result = await request(work(transaction.objectStore(TABLE)));
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
  return result;
}

/** The browser's store: IndexedDB holding an AES-GCM key that script can use but never export. */
export function browserCredentialStore(factory: IDBFactory, subtle: SubtleCrypto): CredentialStore {
  let database: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => (database ??= openDatabase(factory));

  async function key(create: boolean): Promise<CryptoKey | null> {
    const d = await db();
    const found = (await withTable(d, 'readonly', (t) => t.get(KEY_ENTRY))) as CryptoKey | undefined;
    if (found || !create) return found ?? null;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await withTable(d, 'readwrite', (t) => t.put(made, KEY_ENTRY));
    return made;
  }

  return {
    persistent: true,
    async read() {
      const k = await key(false);
      if (!k) return '';
      const sealed = (await withTable(await db(), 'readonly', (t) => t.get(SECRET_ENTRY))) as
        SealedSecret | undefined;
      if (!sealed) return '';
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, k, sealed.data);
      return new TextDecoder().decode(plain);
    },
    async write(secret) {
      if (!secret) return this.clear();
      const k = (await key(true)) as CryptoKey;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(secret));
      const sealed: SealedSecret = { iv, data };
      await withTable(await db(), 'readwrite', (t) => t.put(sealed, SECRET_ENTRY));
    },
    async clear() {
      await withTable(await db(), 'readwrite', (t) => t.delete(SECRET_ENTRY));
    },
  };
}

/**
 * A store that uses the preferred one and falls over to memory for good at its first failure
 * (IndexedDB blocked in a private window, a broken key), so the game keeps its account for the session.
 */
export function fallbackCredentialStore(preferred: CredentialStore): CredentialStore {
  const memory = memoryCredentialStore();
  let current = preferred;
  const guarded = async <T>(work: (s: CredentialStore) => Promise<T>): Promise<T> => {
    try {
      return await work(current);
    } catch (error) {
      if (current !== memory)
        console.debug(`credentials: protected store unavailable (${(error as Error).message})`);
      current = memory;
      return work(memory);
    }
  };
  return {
    get persistent() {
      return current.persistent;
    },
    read: () => guarded((s) => s.read()),
    // The memory copy follows every change, so a later failure of the protected store loses nothing
    // of this session.
    write: async (secret) => {
      await memory.write(secret);
      await guarded((s) => s.write(secret));
    },
    clear: async () => {
      await memory.clear();
      await guarded((s) => s.clear());
    },
  };
}

function defaultStore(): CredentialStore {
  const subtle = globalThis.crypto?.subtle;
  if (typeof indexedDB === 'undefined' || !subtle) return memoryCredentialStore();
  return fallbackCredentialStore(browserCredentialStore(indexedDB, subtle));
}

let store: CredentialStore | null = null;

/** The app's credential store, made on first use. */
export function credentialStore(): CredentialStore {
  return (store ??= defaultStore());
}

/** Installs another store: a native host's secure storage, or a store for tests. */
export function setCredentialStore(replacement: CredentialStore): void {
  store = replacement;
}
