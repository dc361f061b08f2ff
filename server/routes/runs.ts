// Runs dealt by the server: the course seed of a challenge run and the signed token its score is
// sent with. Anyone may ask, with or without an account; the address is only a high ceiling, since
// a festival's Wi-Fi puts a crowd of phones behind one.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { dealRunSchema } from '../../contract/api.js';
import { ROUTES } from '../../contract/paths.js';
import { dayReader } from '../day-course.js';
import { dayCourse, ghostCourse } from '../runs/courses.js';
import { dealTicket, signTicket } from '../runs/run-token.js';
import type { Settings } from '../settings.js';
import type { GameRepository } from '../storage/repository.js';
import { bad, good } from './answers.js';
import { rateLimitFor } from './limits.js';

const HOUR_MS = 3_600_000;

/**
 * The key of a client's dealing count: its IPv4 address, or the /64 network of an IPv6 one (a
 * phone may take any address of its network, so one address alone would be no limit).
 */
export function dealerKey(request: Pick<FastifyRequest, 'ip'>): string {
  const address = request.ip.replace(/^::ffff:(?=\d+\.)/, '');
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.split('::');
  const groups = head.split(':').filter(Boolean);
  const tailGroups = tail.split(':').filter(Boolean);
  const full = [
    ...groups,
    ...Array(Math.max(0, 8 - groups.length - tailGroups.length)).fill('0'),
    ...tailGroups,
  ];
  return `${full
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function runRoutes(
  repository: GameRepository,
  settings: Settings,
  clock: () => number = Date.now,
): FastifyPluginAsyncTypebox {
  const dayOf = dayReader(settings.dailyTimeZone);
  return async (app) => {
    // Records of spent tokens are kept only until the tokens would have expired.
    const sweep = setInterval(() => {
      repository.runTokens.forgetExpired(clock()).catch((error: Error) => {
        app.log.warn(`dropping expired run tokens failed: ${error.message}`);
      });
    }, HOUR_MS);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));

    app.post(
      ROUTES.runs.url,
      {
        schema: dealRunSchema,
        config: { rateLimit: { ...rateLimitFor(settings.runRateLimit, settings), keyGenerator: dealerKey } },
      },
      async (request) => {
        const { body } = request;
        if (body.ghost !== undefined && body.daily) {
          return bad(422, 'a run is a race against a ghost or the course of the day, not both');
        }
        const now = clock();
        const course =
          body.ghost !== undefined
            ? await ghostCourse(repository, body.stage_id, body.ghost)
            : body.daily
              ? await dayCourse(repository, dayOf, now)
              : undefined;
        if (course && 'refused' in course) return bad(422, course.refused);
        const ticket = dealTicket(body.stage_id, now, settings.runTokenTtlHours * HOUR_MS);
        // A ghost's run or the day's course fixes the seed; a fresh run keeps the one drawn.
        if (course) ticket.seed = course.seed;
        const runToken = signTicket(ticket, await repository.runTokens.signingKey());
        return good({
          run_token: runToken,
          seed: ticket.seed,
          expires_at: new Date(ticket.expiresAt).toISOString(),
          ...(course?.ghost ? { ghost: course.ghost } : {}),
          ...(course?.day ? { day: course.day } : {}),
        });
      },
    );
  };
}
