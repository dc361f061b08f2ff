// The work a sign-up costs: a proof-of-work challenge (altcha-lib, PBKDF2 with SHA-256) that the
// game solves in the background while the player types. The server picks the answer's counter
// itself and signs the key it leads to, so checking a proof is two HMACs whatever the work, and
// the work is random from none to twice its mean. A proof makes one account: its nonce is spent.
import { createChallenge, verifySolution, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/pbkdf2';
import { createHmac, randomInt } from 'node:crypto';
import type { ProofStore } from '../storage/signup-proofs.js';

export const PROOF_ALGORITHM = 'PBKDF2/SHA-256';
/** PBKDF2 iterations of one try: enough that a try costs far more than the call around it. */
export const ITERATIONS_PER_TRY = 10_000;
/** How long a challenge may be solved and used: a player may open the panel and type for a while. */
export const PROOF_LIFETIME_MS = 30 * 60_000;

export type ProofCheck = 'ok' | 'missing' | 'invalid' | 'expired' | 'spent';

export interface SignupProofs {
  /** A challenge with its signature (always signed: the server's secrets are set). */
  issue(): Promise<Challenge & { signature: string }>;
  /** Checks the proof a sign-up sent and spends it; `unspend` gives it back when no account was made. */
  spend(proof: string | undefined): Promise<{ check: ProofCheck; unspend(): Promise<void> }>;
}

interface Proof {
  challenge: Challenge;
  solution: { counter: number; derivedKey: string };
}

function parseProof(text: string): Proof | undefined {
  try {
    const proof = JSON.parse(text) as Proof;
    const { challenge, solution } = proof;
    if (typeof challenge?.parameters?.nonce !== 'string' || typeof challenge.signature !== 'string')
      return undefined;
    if (typeof solution?.derivedKey !== 'string' || typeof solution.counter !== 'number') return undefined;
    return proof;
  } catch {
    return undefined;
  }
}

/**
 * Challenges whose tries average `meanIterations` PBKDF2 iterations. The secrets are the server's
 * own, from the database: one per purpose, derived from one stored secret.
 */
export async function signupProofs(store: ProofStore, meanIterations: number): Promise<SignupProofs> {
  const root = await store.secret('signup-proof');
  const derive = (purpose: string) => createHmac('sha256', root).update(purpose).digest('hex');
  const hmacSignatureSecret = derive('challenge');
  const hmacKeySignatureSecret = derive('derived-key');
  const cost = Math.max(1, Math.min(ITERATIONS_PER_TRY, meanIterations));
  // A counter uniform over [0, tries) takes tries / 2 tries on average.
  const tries = Math.max(2, Math.round((2 * meanIterations) / cost));
  const none = async () => {};
  return {
    issue: async () => {
      const challenge = await createChallenge({
        algorithm: PROOF_ALGORITHM,
        cost,
        counter: randomInt(0, tries),
        deriveKey,
        expiresAt: Math.floor((Date.now() + PROOF_LIFETIME_MS) / 1000),
        hmacSignatureSecret,
        hmacKeySignatureSecret,
      });
      return { ...challenge, signature: challenge.signature ?? '' };
    },
    async spend(text) {
      if (text === undefined || text === '') return { check: 'missing', unspend: none };
      const proof = parseProof(text);
      if (!proof) return { check: 'invalid', unspend: none };
      const result = await verifySolution({
        challenge: proof.challenge,
        solution: proof.solution,
        deriveKey,
        hmacSignatureSecret,
        hmacKeySignatureSecret,
      }).catch(() => undefined);
      if (!result) return { check: 'invalid', unspend: none };
      if (result.expired) return { check: 'expired', unspend: none };
      if (!result.verified) return { check: 'invalid', unspend: none };
      const { nonce, expiresAt = 0 } = proof.challenge.parameters;
      if (!(await store.spend(nonce, expiresAt * 1000))) return { check: 'spent', unspend: none };
      return { check: 'ok', unspend: () => store.unspend(nonce) };
    },
  };
}
