// The loading overlay service, shown while a leaderboard request runs.
import { reactive } from 'vue';
import { browserTimers, type TimerService } from './timer-service';
import { scheduleShow } from './overlay-timing';

export interface LoadingScreenProperties {
  /**
   * Holds false only until the first scheduled change fires; from then on it is 1 or 0, so readers
   * should test it for truth and not compare it with true or false.
   */
  show: number | boolean;
}

export class LoadingScreen {
  readonly properties: LoadingScreenProperties = reactive({ show: false as number | boolean });

  constructor(private readonly timers: TimerService = browserTimers) {}

  open(delayMs: number): void {
    scheduleShow(this.timers, this.properties, 1, delayMs);
  }

  close(delayMs = 0): void {
    scheduleShow(this.timers, this.properties, 0, delayMs);
  }
}
