// Shared by the three overlays: `open` and `close` each schedule their own change of `show`; a
// pending change is never cancelled, so when several are pending the one that fires last decides.
import type { TimerService } from './timer-service';

export function scheduleShow(
  timers: TimerService,
  properties: { show: number | boolean },
  value: 0 | 1,
  delayMs = 0,
): void {
  timers.start(() => {
    properties.show = value;
  }, delayMs);
}
