// Defaults that the game and its server must agree on without being configured.

/** The game, its API and the intro page. */
export const GAME_PORT = 8080;

/** The festival news page, on a second port so that it is an origin of its own. */
export const NEWS_PORT = 8081;

/** The Vite dev server, whose pages call the API too. */
export const DEV_SERVER_PORT = 5173;

/** What the game sends as `pwd` to sign up, unless both sides are configured with another. */
export const DEFAULT_SIGNUP_PASSWORD = 'fireworks_2026';
