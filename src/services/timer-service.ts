// One-shot timers that can be cancelled, as a service, so that controllers can be driven by a
// stepped clock in tests (vitest's fake timers drive the default one).

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface TimerService {
  start(action: () => void, delayMs: number): TimerHandle;
  cancel(handle: TimerHandle | null | undefined): void;
}

export const browserTimers: TimerService = {
  start: (action, delayMs) => setTimeout(action, delayMs),
  cancel: (handle) => {
    if (handle !== null && handle !== undefined) clearTimeout(handle);
  },
};

/** Timers owned by one screen: all still pending are cancelled together when the screen goes. */
export interface ScopedTimers extends TimerService {
  cancelAll(): void;
}

export function scopedTimers(timers: TimerService = browserTimers): ScopedTimers {
  const pending = new Set<TimerHandle>();
  return {
    start(action, delayMs) {
      const handle = timers.start(() => {
        pending.delete(handle);
        action();
      }, delayMs);
      pending.add(handle);
      return handle;
    },
    cancel(handle) {
      if (handle === null || handle === undefined) return;
      pending.delete(handle);
      timers.cancel(handle);
    },
    cancelAll() {
      for (const handle of pending) timers.cancel(handle);
      pending.clear();
    },
  };
}
