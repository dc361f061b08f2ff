// The server's settings, read from the environment and checked once at start: a bad value stops
// the server with a message that names the variable (and the value, unless it may be a secret).
//
// One line of `settingsSchema` is one setting: its key in camelCase is the field of `Settings`,
// the same key in UPPER_SNAKE_CASE is the environment variable (`redisUrl` reads REDIS_URL), and
// the helper gives its type, default and limits. Document each one in server/README.md.
import { accessSync, constants } from 'node:fs';
import { isIP } from 'node:net';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { DEFAULT_SIGNUP_PASSWORD, DEV_SERVER_PORT, GAME_PORT, NEWS_PORT } from '../contract/defaults.js';

interface TextOptions {
  /** How a bad value is described: "Setting NAME must …". */
  must?: string;
  /** A regular expression that the value must match. */
  pattern?: string;
  /** The value may hold a password: a message names the variable only. */
  secret?: boolean;
  /** Taken as written: not trimmed, and set but empty is a value rather than the default. */
  verbatim?: boolean;
}

/** A whole number from `minimum` to `maximum`, digits only. */
const whole = (fallback: number, minimum: number, maximum: number) =>
  Type.Integer({ default: fallback, minimum, maximum });
/** Any text, unless `options` narrow it. */
const text = (fallback: string, options: TextOptions = {}) => Type.String({ default: fallback, ...options });
/**
 * Whom to believe about the client's address: false (the peer is the client), a number of
 * proxies in front, or the proxies' addresses; read by `trustedProxies`, never "trust anything".
 */
const proxies = () =>
  Type.Union([Type.Literal(false), Type.Integer({ minimum: 1, maximum: 10 }), Type.Array(Type.String())], {
    default: false,
  });
/** On or off: 1, true or yes; 0, false or no. */
const flag = (fallback: boolean) => Type.Boolean({ default: fallback });
/** One of a few words. */
const oneOf = <const Words extends string[]>(fallback: Words[number], words: Words) =>
  Type.Enum(words, { default: fallback });
/** A comma-separated list whose entries are each checked as `entry`. */
const list = <Entry extends TSchema>(fallback: Static<Entry>[], entry: Entry) =>
  Type.Array(entry, { default: fallback });
/** A TCP port; 0 picks a free one. */
const port = (fallback: number) => whole(fallback, 0, 65535);

// The game's own origins: the bundled server, the Vite dev server and native app hosts (Capacitor,
// Ionic, Cordova's file pages). "null" is not among them: every sandboxed frame and file page sends
// it, so a web view that loads the game from a file must be allowed by setting CORS_ORIGINS.
export const DEFAULT_CORS_ORIGINS = [
  `http://localhost:${GAME_PORT}`,
  `http://127.0.0.1:${GAME_PORT}`,
  `http://localhost:${DEV_SERVER_PORT}`,
  `http://127.0.0.1:${DEV_SERVER_PORT}`,
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
  'ionic://localhost',
];

const origin = text('', {
  pattern: '^(null|[a-zA-Z][a-zA-Z0-9+.-]*://[^/?#\\s]+)$',
  must: 'be an origin (scheme://host[:port], or null)',
});

export const settingsSchema = Type.Object({
  host: text('127.0.0.1'),
  port: port(GAME_PORT),
  newsPort: port(NEWS_PORT),
  /** The news page's public address (behind a proxy); empty for NEWS_PORT on the page's own host. */
  newsPageUrl: text('', {
    pattern: '^(https?://[^/?#\\s]+/[^?#\\s]*)?$',
    must: 'be an http:// or https:// address ending in a path (https://news.example.org/)',
  }),
  /** postgres://… selects PostgreSQL; empty selects the SQLite file. */
  databaseUrl: text('', {
    pattern: '^(postgres(ql)?://.*)?$',
    must: 'start with postgres:// or postgresql://',
    secret: true,
  }),
  databaseFile: text('./data/game.sqlite'),
  databasePoolSize: whole(10, 1, 1000),
  statementTimeoutMs: whole(5000, 100, 600_000),
  signupPassword: text(DEFAULT_SIGNUP_PASSWORD, {
    pattern: '\\S',
    must: 'not be empty',
    secret: true,
    verbatim: true,
  }),
  corsOrigins: list(DEFAULT_CORS_ORIGINS, origin),
  /** A ceiling per client address: the proof of work is what makes names in bulk cost. */
  signupRateLimit: whole(600, 1, 1_000_000_000),
  /** required: a sign-up carries a solved proof-of-work challenge; off: none is asked for. */
  signupProof: oneOf('required', ['required', 'off']),
  /** PBKDF2-SHA-256 iterations a sign-up's proof takes on average (about a second of one core). */
  signupProofIterations: whole(9_000_000, 1, 1_000_000_000),
  /** Tries of a transfer code per name and window. */
  transferRateLimit: whole(10, 1, 1_000_000),
  scoreRateLimit: whole(120, 1, 1_000_000_000),
  rateLimitWindowMs: whole(60_000, 1000, 86_400_000),
  requestTimeoutMs: whole(10_000, 100, 600_000),
  /** Open connections one client address may hold; 0 for no cap. Trusted proxies are not capped. */
  maxConnectionsPerAddress: whole(256, 0, 1_000_000),
  trustProxy: proxies(),
  /** Server processes on the one port (node:cluster when more than 1). */
  workers: whole(1, 1, 64),
  /** redis://… keeps the rate limits in Redis; empty keeps them in the database. */
  redisUrl: text('', {
    pattern: '^(rediss?://.*)?$',
    must: 'start with redis:// or rediss://',
    secret: true,
  }),
  distDir: text('./dist'),
  /** Where the serving process writes its id, for `npm run reload`; empty for none. */
  pidFile: text('./data/server.pid', { verbatim: true }),
  logLevel: oneOf('info', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
  /** A line per request and answer at any level; without it they are written at debug only. */
  requestLog: flag(false),
  /** Address of the Prometheus metrics, on a port of their own. */
  metricsHost: text('127.0.0.1'),
  /** 0 serves no metrics. */
  metricsPort: port(9464),
  /** A file of words and phrases that new names may not contain; empty for none. */
  blockedNamesFile: text(''),
  /** replay: a score is kept only when its replay plays to it; off: scores are taken as sent. */
  scoreCheck: oneOf('replay', ['replay', 'off']),
  /** Threads that play replays; 0 for the cores but one (at most eight). */
  scoreCheckThreads: whole(0, 0, 64),
  /** Replays that may wait for a thread; a submission beyond them is asked to come back later. */
  scoreCheckQueue: whole(100, 1, 100_000),
  /** The IANA time zone whose midnight starts each day's course and closes its board. */
  dailyTimeZone: text('UTC', {
    pattern: '^[A-Za-z][A-Za-z0-9_+/-]*$',
    must: 'be an IANA time zone, such as UTC or Asia/Hong_Kong',
  }),
  /** required: a score is taken only with the unused token of its dealt run; off: tokens are not asked for. */
  runTokens: oneOf('required', ['required', 'off']),
  /** How long a dealt run's token may still record its score. */
  runTokenTtlHours: whole(168, 1, 8760),
  /** Runs dealt per client address per window: a high ceiling, since a crowd may share one address. */
  runRateLimit: whole(3000, 1, 1_000_000_000),
});

export type Settings = Static<typeof settingsSchema>;
export type TrustProxy = Settings['trustProxy'];
export type SettingKey = keyof Settings;

export class SettingsError extends Error {}

type Environment = Record<string, string | undefined>;

/** The environment variable of a setting: `newsPort` is NEWS_PORT. */
export function variableOf(key: SettingKey): string {
  return key.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase();
}

/** Every setting's environment variable, in the schema's order. */
export const settingVariables = (Object.keys(settingsSchema.properties) as SettingKey[]).map(variableOf);

// What parsing reads of a setting's schema.
interface Rule extends TextOptions, TSchema {
  type?: string;
  default?: unknown;
  minimum?: number;
  maximum?: number;
  enum?: string[];
  items?: Rule;
}

function parse(name: string, rule: Rule, text: string): unknown {
  const bad = (expected: string, value = text): never => {
    throw new SettingsError(`Setting ${name} ${expected}${rule.secret ? '' : `, got "${value}"`}`);
  };
  let value: unknown = text;
  if (rule.type === 'integer') value = /^\d+$/.test(text) ? Number(text) : NaN;
  else if (rule.type === 'boolean' && /^(1|true|yes)$/i.test(text)) value = true;
  else if (rule.type === 'boolean' && /^(0|false|no)$/i.test(text)) value = false;
  else if (rule.type === 'array' && rule.items) {
    const entries = text
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean);
    for (const entry of entries) {
      if (!Value.Check(rule.items, entry)) {
        throw new SettingsError(`Setting ${name}: "${entry}" must ${rule.items.must ?? 'be valid'}`);
      }
    }
    value = entries;
  }
  if (Value.Check(rule, value)) return value;
  if (rule.type === 'integer') bad(`must be a whole number from ${rule.minimum} to ${rule.maximum}`);
  if (rule.type === 'boolean') bad('must be true or false');
  if (rule.enum) bad(`must be one of ${rule.enum.join(', ')}`);
  return bad(`must ${rule.must ?? 'be valid'}`);
}

// Names that proxy-addr knows for address ranges, besides addresses and CIDR ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustedProxies(name: string, text: string): TrustProxy {
  if (/^(0|false|no)$/i.test(text)) return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops < 1 || hops > 10)
      throw new SettingsError(`Setting ${name} must be a whole number from 1 to 10, got "${text}"`);
    return hops;
  }
  if (/^(true|yes)$/i.test(text)) {
    throw new SettingsError(
      `Setting ${name} must be the number of proxies in front or their addresses; "${text}" would believe any client`,
    );
  }
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const goodBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!RANGE_NAMES.has(entry) && (family === 0 || !goodBits || extra !== undefined)) {
      throw new SettingsError(
        `Setting ${name}: "${entry}" is not an address, a CIDR range, loopback, linklocal or uniquelocal`,
      );
    }
  }
  return entries;
}

export function readSettings(environment: Environment = process.env): Settings {
  const settings: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(settingsSchema.properties) as [SettingKey, Rule][]) {
    const name = variableOf(key);
    const raw = environment[name];
    const text = rule.verbatim ? raw : raw?.trim() || undefined;
    if (text === undefined) settings[key] = structuredClone(rule.default);
    else settings[key] = key === 'trustProxy' ? trustedProxies(name, text) : parse(name, rule, text);
  }
  const blocked = settings.blockedNamesFile as string;
  if (blocked !== '') {
    try {
      accessSync(blocked, constants.R_OK);
    } catch {
      throw new SettingsError(`Setting BLOCKED_NAMES_FILE: cannot read the file "${blocked}"`);
    }
  }
  return settings as Settings;
}
