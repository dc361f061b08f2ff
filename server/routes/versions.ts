// The published versions of the app, newest first by default.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { versionsSchema } from '../../contract/api.js';
import { MAX_VERSIONS, ROUTES } from '../../contract/paths.js';
import type { GameRepository } from '../storage/repository.js';
import { boundedNumber, good } from './answers.js';

/**
 * Answers with the repository's rows in the order they come, reshaped for the game: the id becomes
 * text and the creation time an ISO string in UTC.
 */
export function versionRoutes(repository: GameRepository): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(ROUTES.versions.url, { schema: versionsSchema }, async (request) => {
      // The limit arrives as digits in text, so it is turned into a number before it reaches the
      // repository.
      const limit = boundedNumber(request.query.limit, 10, 1, MAX_VERSIONS, 'limit');
      const versions = await repository.versions(request.query.order ?? 'DESC', limit);
      // One unreadable creation time would make toISOString throw and fail the whole answer.
      return good(
        versions.map((version) => ({
          _id: String(version.id),
          version_number: version.versionNumber,
          created_at: new Date(version.createdAt).toISOString(),
        })),
      );
    });
  };
}
