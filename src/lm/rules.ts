// The run's rules, in one room: what, besides the course content and the engine's world constants
// (core.ts), decides how a run plays and what its score is, each with its unit, and the version of
// these rules that every replay names. The game records runs by them and the server plays replays
// by them; both import this file and the run module (run.ts), the only engine files the server
// reaches.
//
// RULES_VERSION changes only when a run may play differently: a rule here, in the run module or in
// the sources it plays (listed in rules-sources.ts). rules.test.ts fails when one of those sources
// changes while the version stays, and says what to do.

/** The version of the run rules that replays name: raise it when a run may now play differently. */
export const RULES_VERSION = 'r1';

/**
 * Replays made before they named their rules name the app version instead: the app versions that
 * played by the rules named here.
 */
export const RULES_OF_APP_VERSION: Readonly<Record<string, string>> = { '1.0.4': 'r1' };

/** The rules a replay's version names: a rules version itself, or that of an older app version. */
export function rulesOf(version: string): string {
  return Object.hasOwn(RULES_OF_APP_VERSION, version) ? RULES_OF_APP_VERSION[version] : version;
}

// The start, in updates (60 a second).

/** Updates of the start countdown ("03", "02", "01"): no steering before its end (3000 ms). */
export const COUNTDOWN_UPDATES = 180;
/** Fraction of the top speed from the start until full speed. */
export const START_SPEED = 0.2;
/** Updates at the start speed before full speed (3500 ms). */
export const FULL_SPEED_UPDATES = 210;
/** Where the runner starts along the road, road units. */
export const START_Z = 50;
/** Updates from the first hit while running to the end of the run (2000 ms). */
export const END_UPDATES = 120;

// Energy: a bar from 0 to FULL_ENERGY; full makes the runner invincible until it is empty again.

/** A full energy bar. */
export const FULL_ENERGY = 1;
/** Energy a coin adds while running (not while invincible). */
export const COIN_ENERGY = 0.02;
/** Energy lost per update while running (while there is any). */
export const ENERGY_DRAIN = 0.0003;
/** Energy lost per update while invincible. */
export const GOD_ENERGY_DRAIN = 0.002;

// Inputs a person can make: a replay holding others is refused, and the game never records others
// (a steer that comes too soon takes effect at the first update the rules allow).

/** Fewest updates between two steering inputs (50 ms). */
export const MIN_STEER_GAP_UPDATES = 3;
/** Most steering inputs within any STEER_WINDOW_UPDATES updates. */
export const MAX_STEERS_PER_WINDOW = 10;
/** The window of MAX_STEERS_PER_WINDOW, updates (1000 ms). */
export const STEER_WINDOW_UPDATES = 60;
