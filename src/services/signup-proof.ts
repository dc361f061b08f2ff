// The work a sign-up costs: the server's proof-of-work challenge, solved in the background while
// the player types (altcha-lib's solver, PBKDF2 through Web Crypto), in a worker thread so the
// menus never stutter. A proof is fetched when the sign-up panel opens, used by one sign-up, and
// the next panel fetches another. Offline, the challenge waits for the network: the panel asks
// again when the player submits.
import { reactive } from 'vue';
import type { ProofChallenge } from '../../contract/api';
import type { LeaderboardClient } from './leaderboard-client';

/** Solves a challenge into the `proof` text a sign-up carries; undefined when it cannot. */
export type ProofSolver = (challenge: ProofChallenge) => Promise<string | undefined>;

/** What the panel shows: fetching or solving, a proof in hand, or no challenge (offline). */
export type ProofState = 'idle' | 'working' | 'ready' | 'offline';

export interface SignUpProof {
  readonly state: { value: ProofState };
  /** Starts fetching and solving a proof, unless one is under way or in hand. */
  prepare(): void;
  /** The proof in hand or on its way (fetched again if the last try found no network). */
  take(): Promise<string | undefined>;
  /** Forgets the proof: it was used, or the server refused it. */
  discard(): void;
}

/** The proof text for a solved challenge, as the server reads it. */
export function proofText(
  challenge: ProofChallenge,
  solution: { counter: number; derivedKey: string },
): string {
  return JSON.stringify({
    challenge,
    solution: { counter: solution.counter, derivedKey: solution.derivedKey },
  });
}

/** The solver in a module worker of its own (the browser); it ends when its challenge is solved. */
export function workerProofSolver(): ProofSolver {
  return (challenge) =>
    new Promise((resolve) => {
      let worker: Worker;
      try {
        worker = new Worker(new URL('./signup-proof.worker.ts', import.meta.url), { type: 'module' });
      } catch {
        return resolve(undefined);
      }
      const done = (proof: string | undefined) => {
        worker.terminate();
        resolve(proof);
      };
      worker.onmessage = (event: MessageEvent<{ counter: number; derivedKey: string } | null>) =>
        done(event.data ? proofText(challenge, event.data) : undefined);
      worker.onerror = () => done(undefined);
      worker.postMessage(challenge);
    });
}

export function signUpProof(
  client: Pick<LeaderboardClient, 'getChallenge'>,
  solve: ProofSolver,
): SignUpProof {
  const state = reactive({ value: 'idle' as ProofState });
  let pending: Promise<string | undefined> | undefined;
  let round = 0;

  function start(): Promise<string | undefined> {
    const own = ++round;
    state.value = 'working';
    const work = (async () => {
      const answer = await client.getChallenge();
      const proof = answer.kind === 'good' ? await solve(answer.result) : undefined;
      // A proof of a round that was discarded meanwhile is not this round's.
      if (own === round) state.value = proof === undefined ? 'offline' : 'ready';
      return proof;
    })();
    pending = work;
    return work;
  }

  return {
    state,
    prepare() {
      if (state.value === 'working' || state.value === 'ready') return;
      void start();
    },
    async take() {
      if (state.value === 'offline' || !pending) return start();
      return pending;
    },
    discard() {
      round++;
      pending = undefined;
      state.value = 'idle';
    },
  };
}
