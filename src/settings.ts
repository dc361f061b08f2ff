// The deployment's settings, in one place. Each value can be supplied at build time through a Vite
// environment variable (for example `VITE_GAME_SERVER=https://game.example.org npx vite build`);
// without one, the defaults point at the bundled game server of `npm start`.
//
//   VITE_GAME_SERVER      scheme and host of the game server (leaderboard, sign-up, version check).
//                         Default: the page's own origin when the game server serves the built
//                         page, else (file pages, native hosts, the dev server) localhost on GAME_PORT.
//   VITE_SIGNUP_PASSWORD  the value sent as `pwd` with every sign-up; it must match the server's
//                         SIGNUP_PASSWORD. Default: the bundled server's default.
//   VITE_NEWS_PAGE        the festival news page shown on the advertisement screen.
//                         Default: the address the game server gives at /client-config (its own
//                         news port on the host the page was reached by, so any NEWS_PORT and a
//                         phone on the network both work); until it answers, or without one (file
//                         pages, native hosts, the dev server), NEWS_PORT's default on the page's host,
//                         else 127.0.0.1 on that port.
//   VITE_REQUEST_TIMEOUT_MS  how long a request to the game server may take before it counts as a
//                         network failure. Default: 10000.
//   VITE_RUN_TOKENS_KEPT  unused challenge runs dealt by the game server that the player record
//                         keeps for runs started offline. Default: 5.
//   VITE_INTRO_PAGE       the intro video page shown on the first play. Default: <game server>/intro/.
//   VITE_GAME_SITE        the festival's game web site named at the end of the sign-up description.
//                         Default: the game server address.
import { DEFAULT_SIGNUP_PASSWORD, GAME_PORT, NEWS_PORT } from '../contract/defaults';

export interface Settings {
  gameServerAddress: string;
  signUpPassword: string;
  newsPageAddress: string;
  introPageAddress: string;
  gameSiteAddress: string;
  /** True when the news page address was chosen at build time and the server's is not asked for. */
  newsPageFixed: boolean;
  requestTimeoutMs: number;
  /** Unused dealt runs the player record keeps for offline play (RUN_TOKENS_KEPT). */
  runTokensKept: number;
}

const BUNDLED_SERVER = `http://localhost:${GAME_PORT}`;
const BUNDLED_NEWS_PAGE = `http://127.0.0.1:${NEWS_PORT}/`;

type Environment = Partial<Record<string, string | boolean | undefined>>;

function text(value: string | boolean | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The page's origin when it is served over HTTP(S) (by the game server), else none. */
export function pageOrigin(location: { protocol: string; origin: string } | undefined): string | undefined {
  if (!location || !/^https?:$/.test(location.protocol)) return undefined;
  return location.origin;
}

/** The bundled news page beside a page served from `origin`: same scheme and host, its own port. */
function newsPageBeside(origin: string | undefined): string {
  if (!origin) return BUNDLED_NEWS_PAGE;
  const address = new URL(origin);
  address.port = String(NEWS_PORT);
  return `${address.origin}/`;
}

/** Unused dealt runs kept for offline play, unless the build names another number. */
export const RUN_TOKENS_KEPT = 5;

function wholeNumber(value: string | boolean | undefined, fallback: number): number {
  const given = text(value);
  const parsed = given === undefined ? NaN : Number(given);
  return Number.isInteger(parsed) && parsed >= 0 ? parsed : fallback;
}

function milliseconds(value: string | boolean | undefined, fallback: number): number {
  const given = text(value);
  const parsed = given === undefined ? NaN : Number(given);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

/** Settings from an environment record and the page's origin; exported for tests. */
export function resolveSettings(environment: Environment, origin: string | undefined): Settings {
  const gameServerAddress = withoutTrailingSlash(
    text(environment.VITE_GAME_SERVER) ?? origin ?? BUNDLED_SERVER,
  );
  return {
    gameServerAddress,
    signUpPassword: text(environment.VITE_SIGNUP_PASSWORD) ?? DEFAULT_SIGNUP_PASSWORD,
    newsPageAddress: text(environment.VITE_NEWS_PAGE) ?? newsPageBeside(origin),
    introPageAddress: text(environment.VITE_INTRO_PAGE) ?? `${gameServerAddress}/intro/`,
    gameSiteAddress: text(environment.VITE_GAME_SITE) ?? gameServerAddress,
    newsPageFixed: text(environment.VITE_NEWS_PAGE) !== undefined,
    requestTimeoutMs: milliseconds(environment.VITE_REQUEST_TIMEOUT_MS, 10_000),
    runTokensKept: wholeNumber(environment.VITE_RUN_TOKENS_KEPT, RUN_TOKENS_KEPT),
  };
}

const environment: Environment = (import.meta as { env?: Environment }).env ?? {};

// The Vite dev server serves the page on its own port, so only a built page takes its origin.
export const settings: Settings = resolveSettings(
  environment,
  environment.DEV === true
    ? undefined
    : pageOrigin(typeof window === 'undefined' ? undefined : window.location),
);
