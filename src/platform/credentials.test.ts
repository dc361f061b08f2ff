/*
 * Runs the fallback store over a protected store that works, fails, hangs or is absent, and checks
 * which store ends up holding the credential. The first group leaves the plain store at its memory
 * default, so a credential lasts only for the session. The second passes a local store over a
 * storage object that outlives the credential stores, which is how a reload is played out. Tests
 * that provoke a failure silence console.debug, since the switch to the plain store logs there.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  fallbackCredentialStore,
  localCredentialStore,
  memoryCredentialStore,
  PLAIN_CREDENTIAL_KEY,
  withTimeout,
  type CredentialStore,
} from './credentials';
import { memoryStorage } from './storage';

/**
 * The computed key comes last in the spread so that it replaces the working method; the other two
 * still share one secret. Claiming persistence makes the later switch to the memory store visible
 * as false.
 */
const broken = (failOn: keyof CredentialStore): CredentialStore => {
  const working = memoryCredentialStore();
  const fail = async (): Promise<never> => {
    throw new Error('IndexedDB blocked');
  };
  return { ...working, persistent: true, [failOn]: fail };
};

describe('credential store with a fallback', () => {
  it.each(['read', 'write', 'clear'] as const)(
    'keeps the credential for the session when %s fails',
    async (failOn) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const store = fallbackCredentialStore(broken(failOn));
      await store.write('s3cret');
      // Needed for the 'read' case: the write succeeded, so this failing read is what copies the
      // session's secret into the plain store.
      await store.read();
      if (failOn === 'clear') await store.clear();
      expect(await store.read()).toBe(failOn === 'clear' ? '' : 's3cret');
      expect(store.persistent).toBe(false);
      debug.mockRestore();
    },
  );

  it('stays on the protected store while it works', async () => {
    const store = fallbackCredentialStore({ ...memoryCredentialStore(), persistent: true });
    await store.write('k');
    expect([await store.read(), store.persistent]).toEqual(['k', true]);
  });
});

describe('credential store over a durable plain store', () => {
  const hanging: CredentialStore = {
    persistent: true,
    // Never settles, so only the 50 ms limit of withTimeout turns it into a failure.
    read: () => new Promise(() => undefined),
    write: () => new Promise(() => undefined),
    clear: () => new Promise(() => undefined),
  };

  it.each([
    ['missing', () => null],
    ['throwing', () => broken('write')],
    ['hanging', () => withTimeout(hanging, 50)],
  ])('keeps the credential across a reload when the protected store is %s', async (_case, protectedStore) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const local = memoryStorage();
    await fallbackCredentialStore(protectedStore(), localCredentialStore(local)).write('s3cret');
    expect(local.getItem(PLAIN_CREDENTIAL_KEY)).toBe('s3cret');
    // The next visit of the page builds every store anew.
    const reloaded = fallbackCredentialStore(protectedStore(), localCredentialStore(local));
    // The plain entry is found first, and moving it into the protected store fails again, so it
    // stays put and persistence is answered by the local store.
    expect([await reloaded.read(), reloaded.persistent]).toEqual(['s3cret', true]);
    debug.mockRestore();
  });

  it('moves a credential from the plain store into the protected one once that works again', async () => {
    const local = memoryStorage();
    local.setItem(PLAIN_CREDENTIAL_KEY, 'newer');
    const working = memoryCredentialStore();
    await working.write('older');
    const store = fallbackCredentialStore(working, localCredentialStore(local));
    expect(await store.read()).toBe('newer');
    expect([await working.read(), local.getItem(PLAIN_CREDENTIAL_KEY)]).toEqual(['newer', null]);
    // While the protected store works, the plain one stays empty.
    await store.write('newest');
    expect([await working.read(), local.getItem(PLAIN_CREDENTIAL_KEY)]).toEqual(['newest', null]);
  });

  it('writes what the session knows to the plain store when the protected one fails later', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const local = memoryStorage();
    const flaky = { ...memoryCredentialStore(), persistent: true };
    const store = fallbackCredentialStore(flaky, localCredentialStore(local));
    await store.write('k');
    // Takes effect because the fallback store looks up read on this same object at each call.
    flaky.read = () => Promise.reject(new Error('IndexedDB closed'));
    expect(await store.read()).toBe('k');
    expect(local.getItem(PLAIN_CREDENTIAL_KEY)).toBe('k');
    debug.mockRestore();
  });
});
