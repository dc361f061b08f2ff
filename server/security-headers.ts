// The security headers of every answer, through helmet: a Content-Security-Policy per
// page, no MIME sniffing, no referrer sent to other origins, and framing only where the game
// frames: nobody frames the game, the game frames its intro (same origin) and the news page (an
// origin of its own, which only the game's origins may frame).
import { createHash } from 'node:crypto';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { newsPageFor } from './routes/client-config.js';

/** The CSP hashes of a page's inline scripts, so that they run and no other inline script does. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

type Directives = Record<string, (string | ((request: IncomingMessage) => string))[]>;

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

/**
 * Sets helmet's headers on every answer of `app`, from a middleware made once. @fastify/helmet
 * makes it anew for each request, which parses the whole policy every time: a tenth of the server's
 * work under a flood of small requests. The policy's functions still run per request.
 */
function setHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const middleware = helmet(options);
  app.addHook('onRequest', (request, reply, done) =>
    middleware(request.raw, reply.raw, (error) => done(error as Error | undefined)),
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
  const newsOrigin = (request: IncomingMessage) => {
    if (options.newsPageUrl) return new URL(options.newsPageUrl).origin;
    return (['http', 'https'] as const)
      .map((scheme) => newsPageFor(scheme, hostOf(request), options.newsPort))
      .filter((page): page is string => page !== undefined)
      .map((page) => new URL(page).origin)
      .join(' ');
  };
  setHeaders(app, {
    ...helmetDefaults,
    xFrameOptions: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...common,
        'script-src': ["'self'", ...new Set(options.scripts)],
        'frame-src': ["'self'", newsOrigin],
        // The game asks whether the news page answers before it frames it.
        'connect-src': ["'self'", newsOrigin],
        'frame-ancestors': [(request) => (request.url?.startsWith('/intro/') ? "'self'" : "'none'")],
      },
    },
  });
}

/** The news port: its one page, framed only by the game's origins. */
export async function newsHeaders(
  app: FastifyInstance,
  options: { gamePort: () => number; gameOrigins: string[]; newsScripts: string[] },
): Promise<void> {
  // The game beside this page: the same host on the game port, whatever name the phone knows it by,
  // over HTTP or behind an HTTPS proxy.
  const gameOrigin = (request: IncomingMessage) => {
    try {
      const address = new URL(`http://${hostOf(request)}`);
      address.port = String(options.gamePort());
      return [address.origin, `https://${address.host}`, `https://${address.hostname}`].join(' ');
    } catch {
      return '';
    }
  };
  setHeaders(app, {
    ...helmetDefaults,
    // frame-ancestors says who may frame it; the older header cannot name another origin.
    xFrameOptions: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...common,
        'script-src': options.newsScripts,
        'frame-ancestors': [...options.gameOrigins.filter((origin) => origin !== 'null'), gameOrigin],
      },
    },
  });
}
