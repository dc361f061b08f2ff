// Sign-up: one account per name (by its key and its skeleton), answered with the account and its
// fresh credential. A refused name is a bad answer with body status 400 (HTTP 200), so the game can
// tell the player, also for rules it does not check itself (the blocked words). A sign-up carries a
// solved proof-of-work challenge (GET /players/challenge): a missing, wrong, expired or spent one is
// body status 428, and the game fetches a new challenge.
//
// Moving an account: the signed-in game asks for a transfer code; another device sends the name and
// the code and gets the account with a new credential, which ends the old device's.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  signUpChallengeSchema,
  signUpSchema,
  transferCodeSchema,
  transferSchema,
  type TransferCodeRequest,
  type TransferRequest,
} from '../../contract/api.js';
import { checkEmail, checkName, nameKey } from '../../contract/names.js';
import { ROUTES } from '../../contract/paths.js';
import { blockedNames } from '../accounts/blocked-names.js';
import { hashCredential, newCredential, sameSecret } from '../accounts/credentials.js';
import { nameSkeleton } from '../accounts/names.js';
import { signupProofs, type ProofCheck } from '../accounts/signup-proof.js';
import { canonicalCode, hashTransferCode, newTransferCode } from '../accounts/transfer-codes.js';
import type { Settings } from '../settings.js';
import type { GameRepository } from '../storage/repository.js';
import { proofStore } from '../storage/signup-proofs.js';
import { transferStore } from '../storage/transfers.js';
import { bad, good, RequestError } from './answers.js';
import { accountRateLimit, rateLimitFor } from './limits.js';

const PROOF_REFUSALS: Record<Exclude<ProofCheck, 'ok'>, string> = {
  missing: 'sign-up needs a solved challenge from GET /players/challenge',
  invalid: 'the sign-up challenge is not solved or not this server’s',
  expired: 'the sign-up challenge has expired; fetch a new one',
  spent: 'the sign-up challenge has been used; fetch a new one',
};

const answerAccount = (id: number, name: string, email: string, credential: string) =>
  good({ _id: String(id), name, email, login: '', coins: 0, pwd: credential, fb_id: '', activated: 1 });

export function playerRoutes(repository: GameRepository, settings: Settings): FastifyPluginAsyncTypebox {
  const blocked = blockedNames(settings.blockedNamesFile);
  const proofsStored = proofStore(repository.engineDatabase);
  const transfers = transferStore(repository.engineDatabase);
  return async (app) => {
    const proofs = await signupProofs(proofsStored, settings.signupProofIterations);
    const sweep = setInterval(() => {
      proofsStored.forgetExpired(Date.now()).catch((error: Error) => {
        app.log.warn(`dropping expired sign-up proofs failed: ${error.message}`);
      });
    }, settings.rateLimitWindowMs);
    sweep.unref();
    app.addHook('onClose', async () => clearInterval(sweep));

    app.get(
      ROUTES.signUpChallenge.url,
      {
        schema: signUpChallengeSchema,
        config: { rateLimit: rateLimitFor(settings.signupRateLimit, settings) },
      },
      async (_request, reply) => {
        void reply.header('cache-control', 'no-store');
        return good(await proofs.issue());
      },
    );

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
        const proof = settings.signupProof === 'required' ? await proofs.spend(body.proof) : undefined;
        if (proof && proof.check !== 'ok') return bad(428, PROOF_REFUSALS[proof.check]);
        const credential = newCredential();
        const created = await repository.createPlayer({
          name: name.name,
          nameKey: name.key,
          nameSkeleton: nameSkeleton(name.name),
          email,
          tokenHash: hashCredential(credential),
        });
        if (created === 'taken') {
          // The work stays the player's: the same proof may try another name.
          await proof?.unspend();
          return bad(409, 'name already registered');
        }
        return answerAccount(created.id, name.name, email, credential);
      },
    );

    app.post(
      ROUTES.transferCode.url,
      {
        schema: transferCodeSchema,
        config: {
          rateLimit: accountRateLimit(settings.transferRateLimit, settings, (body: TransferCodeRequest) =>
            nameKey(body.player_name),
          ),
        },
      },
      async (request) => {
        const { body } = request;
        const player = await repository.accountOf(nameKey(body.player_name), body.player_pwd);
        if (!player) return bad(401, 'unknown player or wrong credential');
        const code = newTransferCode();
        await transfers.keepCode(player.id, hashTransferCode(code), Date.now());
        return good({ code });
      },
    );

    app.post(
      ROUTES.transfer.url,
      {
        schema: transferSchema,
        config: {
          rateLimit: accountRateLimit(settings.transferRateLimit, settings, (body: TransferRequest) =>
            nameKey(body.name),
          ),
        },
      },
      async (request) => {
        const { body } = request;
        const credential = newCredential();
        const moved = await transfers.redeem(
          nameKey(body.name),
          canonicalCode(body.code),
          hashCredential(credential),
        );
        if (!moved) return bad(401, 'unknown name or wrong transfer code');
        return answerAccount(moved.id, moved.name, moved.email, credential);
      },
    );
  };
}
