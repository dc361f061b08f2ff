// The published versions of the app, newest first by default.
import type { FastifyInstance } from 'fastify';
import { MAX_VERSIONS, versionsSchema } from '../schemas.js';
import type { GameRepository, SortOrder } from '../storage/repository.js';
import { boundedNumber, good } from './answers.js';

export function versionRoutes(repository: GameRepository) {
  return async (app: FastifyInstance) => {
    app.get<{ Querystring: { order?: SortOrder; limit?: string } }>(
      '/package-versions/',
      { schema: versionsSchema },
      async (request) => {
        const limit = boundedNumber(request.query.limit, 10, 1, MAX_VERSIONS, 'limit');
        const versions = await repository.versions(request.query.order ?? 'DESC', limit);
        return good(
          versions.map((version) => ({
            _id: String(version.id),
            version_number: version.versionNumber,
            created_at: new Date(version.createdAt).toISOString(),
          })),
        );
      },
    );
  };
}
