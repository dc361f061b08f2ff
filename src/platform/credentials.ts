// The protected credential store: where the account credential lives instead of the player record's
// plain JSON. In a browser the credential is encrypted with AES-GCM under a non-extractable Web Crypto
// key, and key and cipher text are kept in IndexedDB, so the secret is never readable as text in the
// page's storage. A native app host can replace the store with its own secure storage through
// `setCredentialStore`. Where IndexedDB or Web Crypto is missing, fails or does not answer, the
// credential is kept in a local storage entry of its own, so the account survives a reload.
import { localStore, type KeyValueStorage } from './storage';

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

/** How long the protected store may take to answer before it counts as broken for the session. */
export const PROTECTED_STORE_TIMEOUT_MS = 3000;

/** The same store, with every operation failed when it does not settle within `ms`. */
export function withTimeout(inner: CredentialStore, ms: number): CredentialStore {
  const timed = <T>(work: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
      work().then(
        (value) => (clearTimeout(timer), resolve(value)),
        (error: unknown) => (clearTimeout(timer), reject(error as Error)),
      );
    });
  return {
    persistent: inner.persistent,
    read: () => timed(() => inner.read()),
    write: (secret) => timed(() => inner.write(secret)),
    clear: () => timed(() => inner.clear()),
  };
}

/** The credential's own entry in local storage, beside (never inside) the player record. */
export const PLAIN_CREDENTIAL_KEY = 'player_credential';

/**
 * A durable store of its own in local storage: where the credential goes when the protected store
 * cannot be had (no secure context, no Web Crypto, IndexedDB missing, broken or not answering).
 */
export function localCredentialStore(storage: KeyValueStorage, key = PLAIN_CREDENTIAL_KEY): CredentialStore {
  return {
    persistent: true,
    read: async () => storage.getItem(key) ?? '',
    write: async (secret) => (secret ? storage.setItem(key, secret) : storage.removeItem(key)),
    clear: async () => storage.removeItem(key),
  };
}

/**
 * The protected store while it works, and a durable plain store when it does not. The first failure
 * or time-out of the protected store sends every later operation of the session to the plain store,
 * and what this session knows of the credential is written there, so a reload keeps the account.
 * The plain store is written only while the protected one fails and is emptied by every write that
 * reaches the protected one: a credential found there is the newest, and moves into the protected
 * store as soon as that works again.
 */
export function fallbackCredentialStore(
  preferred: CredentialStore | null,
  plain: CredentialStore = memoryCredentialStore(),
): CredentialStore {
  let broken = preferred === null;
  let session = '';
  const fail = (error: unknown): void => {
    if (!broken) console.debug(`credentials: protected store unavailable (${(error as Error).message})`);
    broken = true;
  };
  const protectedStore = preferred ?? memoryCredentialStore();
  return {
    get persistent() {
      return broken ? plain.persistent : protectedStore.persistent;
    },
    async read() {
      if (broken) return (await plain.read()) || session;
      const left = await plain.read();
      if (left) {
        session = left;
        try {
          await protectedStore.write(left);
          await plain.clear();
        } catch (error) {
          fail(error);
        }
        return left;
      }
      try {
        const found = await protectedStore.read();
        if (found) session = found;
        return found;
      } catch (error) {
        fail(error);
        if (session) await plain.write(session);
        return session;
      }
    },
    async write(secret) {
      session = secret;
      if (!broken) {
        try {
          await protectedStore.write(secret);
          await plain.clear();
          return;
        } catch (error) {
          fail(error);
        }
      }
      await plain.write(secret);
    },
    async clear() {
      session = '';
      await plain.clear();
      if (broken) return;
      try {
        await protectedStore.clear();
      } catch (error) {
        fail(error);
      }
    },
  };
}

/** IndexedDB, or undefined where it is missing or merely touching it throws (sandboxed frames). */
function indexedDatabase(): IDBFactory | undefined {
  try {
    return typeof indexedDB === 'undefined' || !indexedDB ? undefined : indexedDB;
  } catch {
    return undefined;
  }
}

function defaultStore(): CredentialStore {
  const plain = localCredentialStore(localStore);
  // Web Crypto is only there in a secure context (https, or this machine's own loopback).
  const subtle = globalThis.isSecureContext === false ? undefined : globalThis.crypto?.subtle;
  const factory = indexedDatabase();
  if (!factory || !subtle) return fallbackCredentialStore(null, plain);
  return fallbackCredentialStore(
    withTimeout(browserCredentialStore(factory, subtle), PROTECTED_STORE_TIMEOUT_MS),
    plain,
  );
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
