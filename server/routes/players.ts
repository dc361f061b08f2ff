// Sign-up: one account per name (by its key and its skeleton), answered with the account and its
// fresh credential. A refused name is a bad answer with body status 400 (HTTP 200), so the game can
// tell the player, also for rules it does not check itself (the blocked words).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signUpSchema } from '../../contract/api.js';
import { checkEmail, checkName } from '../../contract/names.js';
import { ROUTES } from '../../contract/paths.js';
import { blockedNames } from '../accounts/blocked-names.js';
import { hashCredential, newCredential, sameSecret } from '../accounts/credentials.js';
import { nameSkeleton } from '../accounts/names.js';
import type { Settings } from '../settings.js';
import type { GameRepository } from '../storage/repository.js';
import { bad, good, RequestError } from './answers.js';
import { rateLimitFor } from './limits.js';

export function playerRoutes(repository: GameRepository, settings: Settings): FastifyPluginAsyncTypebox {
  const blocked = blockedNames(settings.blockedNamesFile);
  return async (app) => {
    app.post(
      ROUTES.signUp.url,
      { schema: signUpSchema, config: { rateLimit: rateLimitFor(settings.signupRateLimit, settings) } },
      async (request) => {
        const { body } = request;
        if (!sameSecret(body.pwd, settings.signupPassword))
          throw new RequestError(403, 'wrong sign-up password');
        const name = checkName(body.name);
        if (!name.ok) return bad(400, name.message);
        if (blocked.blocks(name.name)) return bad(400, 'name is not allowed');
        const email = checkEmail(body.email);
        if (email === undefined) throw new RequestError(400, 'email is not an e-mail address');
        const credential = newCredential();
        const created = await repository.createPlayer({
          name: name.name,
          nameKey: name.key,
          nameSkeleton: nameSkeleton(name.name),
          email,
          tokenHash: hashCredential(credential),
        });
        if (created === 'taken') return bad(409, 'name already registered');
        return good({
          _id: String(created.id),
          name: name.name,
          email,
          login: '',
          coins: 0,
          pwd: credential,
          fb_id: '',
          activated: 1,
        });
      },
    );
  };
}
