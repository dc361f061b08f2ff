// JSON schemas of the game server's requests and their answers, and the types derived from
// them. The server checks requests against them without type coercion and writes answers only from
// the fields listed here, so nothing else (another player's e-mail, a credential hash) can leave it
// by mistake. The game imports the types only, so it bundles no schema code.
import { Type, type Static, type TSchema } from 'typebox';
import { BOARD_DAY_PATTERN, MAX_RUN_TOKEN_LENGTH, MAX_SCORE, STAGE_IDS } from './paths.js';

/** Every answer: `status` 200 when good, `result`, and a short `message` when not good. */
const answer = <Result extends TSchema>(result: Result) =>
  Type.Object({
    status: Type.Integer(),
    // `nullable` rather than a union keeps the answer serializer on its fast path.
    result: Type.Unsafe<Static<Result> | null>({ ...result, nullable: true }),
    message: Type.Optional(Type.String()),
  });

const nothing = Type.Null();

/** Answer schemas by HTTP status class: a good answer, and a bad answer or an error with no result. */
const answers = <Result extends TSchema>(result: Result) => ({
  200: answer(result),
  '4xx': answer(nothing),
  '5xx': answer(nothing),
});

/** A whole number in a query string or path: decimal digits, no sign, no leading zero. */
const wholeNumberText = (maxDigits: number) =>
  Type.String({ pattern: `^(0|[1-9][0-9]{0,${maxDigits - 1}})$` });

const closed = { additionalProperties: false } as const;

export const leaderRow = Type.Object({
  _id: Type.String(),
  _player: Type.Object({ _id: Type.String(), name: Type.String() }),
  stage_id: Type.Integer(),
  highest_score: Type.Integer(),
});

export const account = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  login: Type.String(),
  coins: Type.Integer(),
  /** The account's credential, sent back with every score. */
  pwd: Type.String(),
  fb_id: Type.String(),
  activated: Type.Integer(),
});

export const publishedVersion = Type.Object({
  _id: Type.String(),
  version_number: Type.String(),
  created_at: Type.String(),
});

const boardDay = Type.String({ pattern: BOARD_DAY_PATTERN });

export const leadersSchema = {
  params: Type.Object({ stage: wholeNumberText(3) }, closed),
  querystring: Type.Object(
    {
      sortby: Type.Optional(Type.Enum(['highest_score'])),
      order: Type.Optional(Type.Enum(['DESC'])),
      limit: Type.Optional(wholeNumberText(3)),
      /** A day's board instead of the all-time one. */
      day: Type.Optional(boardDay),
    },
    closed,
  ),
  response: answers(Type.Array(leaderRow)),
};

export const rankSchema = {
  params: Type.Object({ name: Type.String({ maxLength: 200 }) }, closed),
  querystring: Type.Object({ stage_id: wholeNumberText(3), day: Type.Optional(boardDay) }, closed),
  response: answers(Type.Integer()),
};

/** A player's best of a day's board: its place there (1 + the players above) and its score. */
export const dayBest = Type.Object({ rank: Type.Integer(), score: Type.Integer() });

export const dayBestSchema = {
  params: rankSchema.params,
  querystring: Type.Object({ stage_id: wholeNumberText(3), day: boardDay }, closed),
  response: answers(dayBest),
};

export const signUpSchema = {
  body: Type.Object(
    {
      name: Type.String({ maxLength: 200 }),
      email: Type.String({ maxLength: 400 }),
      /** The sign-up password that the server is configured with. */
      pwd: Type.String({ maxLength: 200 }),
      /** The solved challenge of GET /players/challenge, as JSON text: `{challenge, solution}`. */
      proof: Type.Optional(Type.String({ maxLength: 4000 })),
    },
    closed,
  ),
  response: answers(account),
};

/** A proof-of-work challenge (altcha-lib's form); the game hands it to the solver as it is. */
export const proofChallenge = Type.Object({
  parameters: Type.Object({
    algorithm: Type.String(),
    nonce: Type.String(),
    salt: Type.String(),
    cost: Type.Integer(),
    keyLength: Type.Integer(),
    keyPrefix: Type.String(),
    keySignature: Type.Optional(Type.String()),
    expiresAt: Type.Optional(Type.Integer()),
  }),
  signature: Type.String(),
});

export const signUpChallengeSchema = { response: answers(proofChallenge) };

const credentials = {
  player_name: Type.String({ maxLength: 200 }),
  player_pwd: Type.String({ maxLength: 200 }),
};

export const transferCodeSchema = {
  body: Type.Object(credentials, closed),
  response: answers(Type.Object({ code: Type.String() })),
};

export const transferSchema = {
  body: Type.Object({ name: Type.String({ maxLength: 200 }), code: Type.String({ maxLength: 40 }) }, closed),
  response: answers(account),
};

export const recordScoreSchema = {
  body: Type.Object(
    {
      player_name: Type.String({ maxLength: 200 }),
      player_pwd: Type.String({ maxLength: 200 }),
      stage_id: Type.Enum([...STAGE_IDS], { type: 'integer' }),
      score: Type.Integer({ minimum: 0, maximum: MAX_SCORE }),
      /** The run's replay (contract/replay.ts); its length and form are checked by the route. */
      replay: Type.Optional(Type.String()),
      /** The token of the dealt run the replay plays (POST /runs/); each records one score. */
      run_token: Type.Optional(Type.String({ maxLength: MAX_RUN_TOKEN_LENGTH })),
    },
    closed,
  ),
  response: answers(nothing),
};

/** A run dealt by the server: the seed of its course, and the token to send its score with. */
export const dealtRun = Type.Object({
  run_token: Type.String(),
  /** The course seed, 0 to 2^32 − 1, chosen by the server. */
  seed: Type.Integer(),
  /** After this time (ISO 8601) the token records no score. */
  expires_at: Type.String(),
  /** The run to race against, when one was asked for. */
  ghost: Type.Optional(Type.Object({ name: Type.String(), score: Type.Integer(), replay: Type.String() })),
  /** The day of a daily course, when one was asked for. */
  day: Type.Optional(Type.String()),
});

export const dealRunSchema = {
  body: Type.Object(
    {
      stage_id: Type.Enum([...STAGE_IDS], { type: 'integer' }),
      /** The name of a leaderboard runner to race against. */
      ghost: Type.Optional(Type.String({ maxLength: 200 })),
      /** The course of the day, the same for everyone. */
      daily: Type.Optional(Type.Boolean()),
    },
    closed,
  ),
  response: answers(dealtRun),
};

/** A player's best run on a stage: its score and the replay that plays to it. */
export const bestReplay = Type.Object({ score: Type.Integer(), replay: Type.String() });

export const replaySchema = {
  params: rankSchema.params,
  querystring: Type.Object({ stage_id: wholeNumberText(3) }, closed),
  response: answers(bestReplay),
};

export const versionsSchema = {
  querystring: Type.Object(
    {
      order: Type.Optional(Type.Enum(['DESC', 'ASC'])),
      limit: Type.Optional(wholeNumberText(3)),
      sortby: Type.Optional(Type.Enum(['created_at'])),
    },
    closed,
  ),
  response: answers(Type.Array(publishedVersion)),
};

/**
 * What a game page needs to know of its server: where the news page is, and the app version it
 * serves (null while an upgrade is half done).
 */
export const clientConfigSchema = {
  response: answers(
    Type.Object({
      news_page: Type.String(),
      app_version: Type.Unsafe<string | null>({ type: 'string', nullable: true }),
    }),
  ),
};

/** The envelope of every answer. */
export interface Answer<Result> {
  status: number;
  result: Result | null;
  message?: string;
}

export type LeaderRow = Static<typeof leaderRow>;
export type DealtRun = Static<typeof dealtRun>;
export type DealRunRequest = Static<typeof dealRunSchema.body>;
export type BestReplay = Static<typeof bestReplay>;
export type DayBest = Static<typeof dayBest>;
export type Account = Static<typeof account>;
export type PublishedVersion = Static<typeof publishedVersion>;
export type SignUpRequest = Static<typeof signUpSchema.body>;
export type ProofChallenge = Static<typeof proofChallenge>;
export type TransferCodeRequest = Static<typeof transferCodeSchema.body>;
export type TransferRequest = Static<typeof transferSchema.body>;
export type RecordScoreRequest = Static<typeof recordScoreSchema.body>;
export type LeadersQuery = Static<typeof leadersSchema.querystring>;
export type VersionsQuery = Static<typeof versionsSchema.querystring>;
