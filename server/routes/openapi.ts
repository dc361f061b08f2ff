// The API as an OpenAPI document at /openapi.json, made by @fastify/swagger from the schemas that
// the routes check requests against and write answers with (contract/api.ts): it cannot drift
// from what the server does. The game's files and pages are left out; the API and the probes are in.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '../../contract/paths.js';
import { APP_VERSION } from '../../contract/version.js';

export const OPENAPI_PATH = '/openapi.json';

const LISTED = new Set<string>([...Object.values(ROUTES).map((route) => route.url), '/healthz', '/readyz']);

/** Registered before the routes, whose schemas it collects as they are added. */
export async function openApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Lumaro Challenge! game server',
        version: APP_VERSION,
        description:
          'Every answer is an envelope {status, result, message}: a refusal (a taken name, a rate limit) is HTTP 200 with its status inside.',
      },
    },
    transform: ({ schema, url }) => ({
      schema: LISTED.has(url) ? schema : { ...schema, hide: true },
      url,
    }),
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(app.swagger()),
  );
}
