// The security headers of every answer, through helmet: a Content-Security-Policy per
// page, no MIME sniffing, no referrer sent to other origins, and framing only where the game
// frames: nobody frames the game, the game frames its intro (same origin) and the news page (an
// origin of its own, which only the game's origins may frame).
import { createHash } from 'node:crypto';
import helmet, { contentSecurityPolicy, type HelmetOptions } from 'helmet';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { newsPageFor } from './routes/client-config.js';

/** The CSP hashes of a page's inline scripts, so that they run and no other inline script does. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

type Directives = Record<string, string[]>;

/**
 * The host the page was reached by, as its Host header names it: a name, an IPv4 or a bracketed
 * IPv6 address and a port, or "" for anything else, which could write into the policy.
 */
const hostOf = (request: IncomingMessage) => {
  const host = request.headers.host ?? '';
  return /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(host) ? host : '';
};

// What every page may load: its own files, the pictures, sounds and fonts the game makes at run
// time (data: and blob: addresses), and nothing from elsewhere. Styles may be inline: Vue sets
// style attributes and the pages carry their own style sheets; scripts may not.
const common: Directives = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'object-src': ["'none'"],
  'form-action': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'style-src': ["'self'", "'unsafe-inline'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
};

// Policies kept, one per Host header and variant: the Host is the sender's to choose, so made-up
// ones must not fill the memory; a phone's own host comes back after a clear.
const KEPT_POLICIES = 64;

/**
 * Sets helmet's headers on every answer of `app`, from middlewares made once: @fastify/helmet made
 * them anew for each request, which parsed the whole policy every time (a tenth of the server's
 * work under a flood of small requests). The Content-Security-Policy depends on the host the page
 * was reached by and on `variantOf` its path, so its middleware is made once for each such pair,
 * which lets helmet write the policy's text once; working it out per request cost a seventh of a
 * worker's time on the rank lookups.
 */
function setHeaders(
  app: FastifyInstance,
  options: HelmetOptions,
  directives: (host: string, variant: string) => Directives,
  variantOf: (url: string) => string = () => '',
): void {
  const others = helmet({ ...options, contentSecurityPolicy: false });
  const policies = new Map<string, ReturnType<typeof contentSecurityPolicy>>();
  const policyOf = (request: IncomingMessage) => {
    const host = hostOf(request);
    const variant = variantOf(request.url ?? '');
    const key = `${variant} ${host}`;
    let policy = policies.get(key);
    if (!policy) {
      if (policies.size >= KEPT_POLICIES) policies.clear();
      const parts = Object.entries(directives(host, variant)).map(
        ([name, values]) => [name, values.filter((value) => value !== '')] as const,
      );
      policy = contentSecurityPolicy({ useDefaults: false, directives: Object.fromEntries(parts) });
      policies.set(key, policy);
    }
    return policy;
  };
  app.addHook('onRequest', (request, reply, done) =>
    policyOf(request.raw)(request.raw, reply.raw, (error) =>
      error
        ? done(error as Error)
        : others(request.raw, reply.raw, (rest) => done(rest as Error | undefined)),
    ),
  );
}

const helmetDefaults = {
  // A plain-HTTP festival network (HOST=0.0.0.0) must keep working: no upgrade to https.
  hsts: false,
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
  // The game's API is called from native hosts with CORS; a resource policy would add nothing.
  crossOriginResourcePolicy: false,
  crossOriginEmbedderPolicy: false,
};

/** The game port: the game (framed by nobody), its intro page (framed by the game) and the API. */
export async function gameHeaders(
  app: FastifyInstance,
  options: { newsPort: number; newsPageUrl: string; scripts: string[] },
): Promise<void> {
  // The news page: its public address when one is set, else its own port of the host the game was
  // reached by, over HTTP or HTTPS (behind a proxy the page's scheme is the proxy's).
  const newsOrigin = (host: string) => {
    if (options.newsPageUrl) return new URL(options.newsPageUrl).origin;
    return (['http', 'https'] as const)
      .map((scheme) => newsPageFor(scheme, host, options.newsPort))
      .filter((page): page is string => page !== undefined)
      .map((page) => new URL(page).origin)
      .join(' ');
  };
  setHeaders(
    app,
    { ...helmetDefaults, xFrameOptions: false },
    (host, framedBy) => ({
      ...common,
      'script-src': ["'self'", ...new Set(options.scripts)],
      'frame-src': ["'self'", newsOrigin(host)],
      // The game asks whether the news page answers before it frames it.
      'connect-src': ["'self'", newsOrigin(host)],
      'frame-ancestors': [framedBy],
    }),
    (url) => (url.startsWith('/intro/') ? "'self'" : "'none'"),
  );
}

/** The news port: its one page, framed only by the game's origins. */
export async function newsHeaders(
  app: FastifyInstance,
  options: { gamePort: () => number; gameOrigins: string[]; newsScripts: string[] },
): Promise<void> {
  // The game beside this page: the same host on the game port, whatever name the phone knows it by,
  // over HTTP or behind an HTTPS proxy.
  const gameOrigin = (host: string, gamePort: string) => {
    try {
      const address = new URL(`http://${host}`);
      address.port = gamePort;
      return [address.origin, `https://${address.host}`, `https://${address.hostname}`].join(' ');
    } catch {
      return '';
    }
  };
  setHeaders(
    app,
    // frame-ancestors says who may frame it; the older header cannot name another origin.
    { ...helmetDefaults, xFrameOptions: false },
    (host, gamePort) => ({
      ...common,
      'script-src': options.newsScripts,
      'frame-ancestors': [
        ...options.gameOrigins.filter((origin) => origin !== 'null'),
        gameOrigin(host, gamePort),
      ],
    }),
    // The game's port is known once it listens, which may come after this page's first answer.
    () => String(options.gamePort()),
  );
}
