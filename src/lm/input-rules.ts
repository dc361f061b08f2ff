// What inputs a person can make, by the rules' limits: no steering before the countdown ends, two
// steers at least MIN_STEER_GAP_UPDATES apart, at most MAX_STEERS_PER_WINDOW in any
// STEER_WINDOW_UPDATES. Pausing and resuming are not held to them: they change nothing of the run,
// a paused run runs no updates (so a pause and its resume share one stamp), and the page pauses
// runs by itself (hidden, turned on its side). The game holds back a steer that comes too soon
// until the first update that allows it, so no honest run breaks them; the server refuses replays
// that do.
import { INPUT, type ReplayInput } from '../../contract/replay.js';
import {
  COUNTDOWN_UPDATES,
  MAX_STEERS_PER_WINDOW,
  MIN_STEER_GAP_UPDATES,
  STEER_WINDOW_UPDATES,
} from './rules.js';

const isSteer = (input: ReplayInput) => input.k <= INPUT.STEER_RIGHT;
const tooMany = `the replay steers more than ${MAX_STEERS_PER_WINDOW} times within ${STEER_WINDOW_UPDATES} updates (one second)`;

/** The steers of one run so far, and when the next one may be. */
export class SteerGate {
  /** Update stamps of the last MAX_STEERS_PER_WINDOW steers, oldest first. */
  private readonly recent: number[] = [];

  /** The first update, from `u` on, at which a steer is allowed. */
  allowedAt(u: number): number {
    const recent = this.recent;
    let at = Math.max(u, COUNTDOWN_UPDATES);
    if (recent.length > 0) at = Math.max(at, recent[recent.length - 1] + MIN_STEER_GAP_UPDATES);
    if (recent.length === MAX_STEERS_PER_WINDOW) at = Math.max(at, recent[0] + STEER_WINDOW_UPDATES);
    return at;
  }

  take(u: number): void {
    this.recent.push(u);
    if (this.recent.length > MAX_STEERS_PER_WINDOW) this.recent.shift();
  }
}

/**
 * Why a replay's inputs are not a person's, or null when they could be. `asPressed`: a replay of
 * an app version from before these limits (RULES_OF_APP_VERSION), whose game recorded each press
 * as it came (both thumbs in one update, a key let go right after the other, a press in the
 * countdown): it is held to the window alone.
 */
export function inhumanInputs(inputs: readonly ReplayInput[], asPressed = false): string | null {
  const gate = new SteerGate();
  const steers: number[] = [];
  let last = -Infinity;
  for (const input of inputs) {
    if (!isSteer(input)) continue;
    const u = input.u;
    if (asPressed) {
      steers.push(u);
      const first = steers.length - 1 - MAX_STEERS_PER_WINDOW;
      if (first >= 0 && u - steers[first] < STEER_WINDOW_UPDATES) return tooMany;
      continue;
    }
    if (gate.allowedAt(u) > u) {
      if (u < COUNTDOWN_UPDATES) return 'the replay steers before the countdown ends';
      if (u - last < MIN_STEER_GAP_UPDATES) {
        return `the replay steers twice within ${u - last} updates; a person needs ${MIN_STEER_GAP_UPDATES} (50 ms)`;
      }
      return tooMany;
    }
    gate.take(u);
    last = u;
  }
  return null;
}
