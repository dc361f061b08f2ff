// The app's routes by name, and the paths to them: the one place a route's form is written. The
// router (app.ts) registers these names; screens navigate only by the paths built here.
import { CHALLENGE_STAGE, type StageKey } from '../../contract/stages';
import type { MenuId } from './menu/menu-navigation';

export const ROUTE_NAMES = ['menu', 'game', 'watch'] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

/** A path of the app's hash routes. */
export type AppPath =
  | `/menu/${MenuId}`
  | `/game/${StageKey}`
  | `/game/${StageKey}?race=${string}`
  | `/game/${StageKey}?daily=1`
  | `/watch/${string}`;

/** A menu screen. */
export const menuPath = (menu: MenuId): AppPath => `/menu/${menu}`;

/** A run of a stage. */
export const gamePath = (stage: StageKey): AppPath => `/game/${stage}`;

/** A challenge run against a runner's best run ("" races the player's own best). */
export const racePath = (name: string): AppPath =>
  `/game/${CHALLENGE_STAGE.key}?race=${encodeURIComponent(name)}`;

/** A challenge run on the course of the day, the same for everyone (the server deals it). */
export const dailyPath = (): AppPath => `/game/${CHALLENGE_STAGE.key}?daily=1`;

/** A leaderboard runner's best run, played back. The whole name is one path segment. */
export const watchPath = (name: string): AppPath => `/watch/${encodeURIComponent(name)}`;
