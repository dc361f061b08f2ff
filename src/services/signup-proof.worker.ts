// The sign-up proof's worker thread: solves one challenge with altcha-lib's solver and Web Crypto's
// PBKDF2, and answers the solution (or null when it cannot be solved in time).
import { solveChallenge, type Challenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/web/pbkdf2';

self.onmessage = async (event: MessageEvent<Challenge>) => {
  const solution = await solveChallenge({ challenge: event.data, deriveKey, timeout: 60_000 }).catch(
    () => null,
  );
  self.postMessage(solution ? { counter: solution.counter, derivedKey: solution.derivedKey } : null);
};
