// The server's settings, read from the environment and checked once at start: a bad value stops
// the server with a message that names the variable and the value. See server/README.md.

export interface Settings {
  host: string;
  port: number;
  newsPort: number;
  /** postgres://… selects PostgreSQL; empty selects the SQLite file. */
  databaseUrl: string;
  databaseFile: string;
  databasePoolSize: number;
  statementTimeoutMs: number;
  signupPassword: string;
  corsOrigins: string[];
  signupRateLimit: number;
  scoreRateLimit: number;
  rateLimitWindowMs: number;
  requestTimeoutMs: number;
  trustProxy: boolean;
  distDir: string;
  logLevel: string;
  metricsHost: string;
  /** 0 serves no metrics. */
  metricsPort: number;
}

/** The sign-up password that the bundled client sends unless both are configured otherwise. */
export const BUNDLED_SIGNUP_PASSWORD = 'fireworks_2026';

// The game's own origins: the bundled server, the Vite dev server, native app hosts (Capacitor,
// Ionic, Cordova's file pages) and "null" from a web view that loads the game from a file.
export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8080',
  'http://127.0.0.1:8080',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
  'ionic://localhost',
  'null',
];

export class SettingsError extends Error {}

type Environment = Record<string, string | undefined>;

function read(environment: Environment, name: string): string | undefined {
  const value = environment[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function wholeNumber(
  environment: Environment,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = read(environment, name);
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`Setting ${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function flag(environment: Environment, name: string, fallback: boolean): boolean {
  const text = read(environment, name);
  if (text === undefined) return fallback;
  if (/^(1|true|yes)$/i.test(text)) return true;
  if (/^(0|false|no)$/i.test(text)) return false;
  throw new SettingsError(`Setting ${name} must be true or false, got "${text}"`);
}

function origins(environment: Environment, name: string): string[] {
  const text = read(environment, name);
  if (text === undefined) return DEFAULT_CORS_ORIGINS;
  const list = text
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of list) {
    if (origin !== 'null' && !/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) {
      throw new SettingsError(
        `Setting ${name}: "${origin}" is not an origin (scheme://host[:port], or null)`,
      );
    }
  }
  return list;
}

export function readSettings(environment: Environment = process.env): Settings {
  const databaseUrl = read(environment, 'DATABASE_URL') ?? '';
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // The address may hold a password: name the variable, not its value.
    throw new SettingsError('Setting DATABASE_URL must start with postgres:// or postgresql://');
  }
  const signupPassword = environment.SIGNUP_PASSWORD ?? BUNDLED_SIGNUP_PASSWORD;
  if (signupPassword.trim() === '') throw new SettingsError('Setting SIGNUP_PASSWORD must not be empty');
  const logLevel = read(environment, 'LOG_LEVEL') ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new SettingsError(
      `Setting LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "${logLevel}"`,
    );
  }
  return {
    host: read(environment, 'HOST') ?? '127.0.0.1',
    port: wholeNumber(environment, 'PORT', 8080, 0, 65535),
    newsPort: wholeNumber(environment, 'NEWS_PORT', 8081, 0, 65535),
    databaseUrl,
    databaseFile: read(environment, 'DATABASE_FILE') ?? './data/game.sqlite',
    databasePoolSize: wholeNumber(environment, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    statementTimeoutMs: wholeNumber(environment, 'STATEMENT_TIMEOUT_MS', 5000, 100, 600_000),
    signupPassword,
    corsOrigins: origins(environment, 'CORS_ORIGINS'),
    signupRateLimit: wholeNumber(environment, 'SIGNUP_RATE_LIMIT', 20, 1, 1_000_000_000),
    scoreRateLimit: wholeNumber(environment, 'SCORE_RATE_LIMIT', 120, 1, 1_000_000_000),
    rateLimitWindowMs: wholeNumber(environment, 'RATE_LIMIT_WINDOW_MS', 60_000, 1000, 86_400_000),
    requestTimeoutMs: wholeNumber(environment, 'REQUEST_TIMEOUT_MS', 10_000, 100, 600_000),
    trustProxy: flag(environment, 'TRUST_PROXY', false),
    distDir: read(environment, 'DIST_DIR') ?? './dist',
    logLevel,
    metricsHost: read(environment, 'METRICS_HOST') ?? '127.0.0.1',
    metricsPort: wholeNumber(environment, 'METRICS_PORT', 9464, 0, 65535),
  };
}
