// A small HTTP client of the game's requests, as the game sends them, for tests and benchmarks.
import { solveChallenge } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/pbkdf2';
import type {
  Account,
  BestReplay,
  DayBest,
  DealRunRequest,
  DealtRun,
  LeaderRow,
  ProofChallenge,
  PublishedVersion,
  RecordScoreRequest,
  SignUpRequest,
} from '../../contract/api.js';
import { DEFAULT_SIGNUP_PASSWORD } from '../../contract/defaults.js';
import type { Fetch } from './inject.js';
import {
  dayBestPath,
  LEADERS_SHOWN,
  leadersPath,
  newestVersionPath,
  rankPath,
  replayPath,
  recordScorePath,
  ROUTES,
  runsPath,
  signUpChallengePath,
  signUpPath,
  transferCodePath,
  transferPath,
  type StageId,
} from '../../contract/paths.js';

/**
 * One answer in two layers: the HTTP status code and the fields of the JSON envelope. `T` is only
 * the caller's claim about `result`; nothing checks it at run time.
 */
export interface Reply<T = unknown> {
  http: number;
  /**
   * Read from the body, so it is a separate number from `http`, and undefined at run time when the
   * body has no such field.
   */
  status: number;
  result: T;
  message?: string;
  body: Record<string, unknown>;
}

/**
 * Never rejects because of an error status: a refusal comes back as an ordinary `Reply`, so tests
 * can assert on it.
 */
async function reply<T>(response: Response): Promise<Reply<T>> {
  // Read as text first, because a body can be consumed only once and a failed parse still needs
  // its content.
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // An empty or non-JSON answer ends here: `http` and `body.unparsed` are set, while `status`,
    // `result` and `message` are undefined.
    body = { unparsed: text };
  }
  return {
    http: response.status,
    status: body.status as number,
    result: body.result as T,
    message: body.message as string | undefined,
    body,
  };
}

/** A challenge solved as the game solves it, in the `proof` text a sign-up carries. */
export async function solveProof(challenge: ProofChallenge): Promise<string> {
  const solution = await solveChallenge({ challenge, deriveKey });
  if (!solution) throw new Error('the challenge was not solved');
  // The challenge goes back whole beside its solution, of which only the counter and derived key
  // are sent.
  return JSON.stringify({
    challenge,
    solution: { counter: solution.counter, derivedKey: solution.derivedKey },
  });
}

/** A client of a base address over the network, or of a test server by its own `fetch` (maybe `inject`). */
export function gameClient(
  target: string | { url: string; fetch: Fetch },
  signupPassword = DEFAULT_SIGNUP_PASSWORD,
) {
  // Paths are appended to it as they are, so it must come without a trailing slash.
  const base = typeof target === 'string' ? target : target.url;
  const fetch: Fetch =
    typeof target === 'string' ? (input, init) => globalThis.fetch(input, init) : target.fetch;
  // The body is made a string here, which `injectFetch` relies on: it passes on string bodies
  // only.
  const post = (path: string, body: unknown) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  return {
    signUp: async (name: string, email = 'fan@example.org', pwd = signupPassword, proof?: string) => {
      // Only undefined leaves the field out; an empty string is still sent as a proof.
      const body: SignUpRequest = { name, email, pwd, ...(proof === undefined ? {} : { proof }) };
      return reply<Account>(await post(signUpPath(), body));
    },
    challenge: async () => reply<ProofChallenge>(await fetch(`${base}${signUpChallengePath()}`)),
    /** A sign-up with a freshly fetched and solved challenge. */
    signUpWithProof: async (name: string, email = 'fan@example.org') => {
      const challenge = await reply<ProofChallenge>(await fetch(`${base}${signUpChallengePath()}`));
      const body: SignUpRequest = {
        name,
        email,
        pwd: signupPassword,
        proof: await solveProof(challenge.result),
      };
      return reply<Account>(await post(signUpPath(), body));
    },
    transferCode: async (name: string, credential: string) =>
      reply<{ code: string }>(await post(transferCodePath(), { player_name: name, player_pwd: credential })),
    // Redeeming deletes the code and replaces the stored credential hash, so neither the code nor
    // the old credential works afterwards.
    transfer: async (name: string, code: string) =>
      reply<Account>(await post(transferPath(), { name, code })),
    submit: async (
      name: string,
      credential: string,
      score: number,
      stageId: StageId = 1,
      replay?: string,
      runToken?: string,
    ) => {
      // Optional fields are left out separately: `submit('Ann', key, 50, 1, undefined, token)`
      // sends `run_token` but no `replay`.
      const body: RecordScoreRequest = {
        player_name: name,
        player_pwd: credential,
        stage_id: stageId,
        score,
        ...(replay === undefined ? {} : { replay }),
        ...(runToken === undefined ? {} : { run_token: runToken }),
      };
      return reply<null>(await post(recordScorePath(), body));
    },
    /** A run dealt by the server: its seed and token. */
    deal: async (body: DealRunRequest = { stage_id: 1 }) => reply<DealtRun>(await post(runsPath(), body)),
    // The limit comes first here but second in the path helper: `leaders(5, 2)` asks for five rows
    // of stage 2.
    leaders: async (limit = LEADERS_SHOWN, stage: StageId = 1, day?: string) =>
      reply<LeaderRow[]>(await fetch(`${base}${leadersPath(stage, limit, day)}`)),
    rank: async (name: string, stageId: StageId = 1, day?: string) =>
      reply<number>(await fetch(`${base}${rankPath(name, stageId, day)}`)),
    // The day precedes the stage here, unlike in `rank`, because it is required and the stage has
    // a default.
    dayBest: async (name: string, day: string, stageId: StageId = 1) =>
      reply<DayBest>(await fetch(`${base}${dayBestPath(name, stageId, day)}`)),
    replay: async (name: string, stageId: StageId = 1) =>
      reply<BestReplay>(await fetch(`${base}${replayPath(name, stageId)}`)),
    /** The newest version, or the versions a query of its own asks for. */
    versions: async (query?: string) =>
      reply<PublishedVersion[]>(
        await fetch(
          `${base}${query === undefined ? newestVersionPath() : `${ROUTES.versions.url}?${query}`}`,
        ),
      ),
  };
}

/**
 * Derived from the returned object, so a method added or changed above shows up here by itself.
 */
export type GameClient = ReturnType<typeof gameClient>;
