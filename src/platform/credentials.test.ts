import { describe, expect, it, vi } from 'vitest';
import { fallbackCredentialStore, memoryCredentialStore, type CredentialStore } from './credentials';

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
