// JSON schemas of the game's requests and answers. Requests are checked without type coercion;
// answers are written only from the fields listed here, so nothing else (another player's e-mail,
// a credential hash) can leave the server by mistake.

/** Every answer: `status` 200 when good, `result`, and a short `message` when not good. */
function answer(result: Record<string, unknown>) {
  return {
    type: 'object',
    required: ['status', 'result'],
    properties: {
      status: { type: 'integer' },
      result: { ...result, nullable: true },
      message: { type: 'string' },
    },
  } as const;
}

const nothing = { type: 'null' } as const;

/** Answer schemas by HTTP status class: a good answer, and a bad answer or an error with no result. */
function answers(result: Record<string, unknown>) {
  return { 200: answer(result), '4xx': answer(nothing), '5xx': answer(nothing) };
}

// Whole numbers in query strings and paths are decimal digits with no sign, no leading zero.
const wholeNumberText = (maxDigits: number) => ({
  type: 'string',
  pattern: `^(0|[1-9][0-9]{0,${maxDigits - 1}})$`,
});

export const STAGE_IDS = [1, 2, 3, 4] as const;
export const MAX_LEADERS = 100;
export const MAX_VERSIONS = 100;
export const MAX_SCORE = 2 ** 31 - 1;

export const leadersSchema = {
  params: {
    type: 'object',
    required: ['stage'],
    additionalProperties: false,
    properties: { stage: wholeNumberText(3) },
  },
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      sortby: { type: 'string', enum: ['highest_score'] },
      order: { type: 'string', enum: ['DESC'] },
      limit: wholeNumberText(3),
    },
  },
  response: answers({
    type: 'array',
    items: {
      type: 'object',
      required: ['_id', '_player', 'stage_id', 'highest_score'],
      properties: {
        _id: { type: 'string' },
        _player: {
          type: 'object',
          required: ['_id', 'name'],
          properties: { _id: { type: 'string' }, name: { type: 'string' } },
        },
        stage_id: { type: 'integer' },
        highest_score: { type: 'integer' },
      },
    },
  }),
} as const;

export const rankSchema = {
  params: {
    type: 'object',
    required: ['name'],
    additionalProperties: false,
    properties: { name: { type: 'string', maxLength: 200 } },
  },
  querystring: {
    type: 'object',
    required: ['stage_id'],
    additionalProperties: false,
    properties: { stage_id: wholeNumberText(3) },
  },
  response: answers({ type: 'integer' }),
} as const;

export const signUpSchema = {
  body: {
    type: 'object',
    required: ['name', 'email', 'pwd'],
    additionalProperties: false,
    properties: {
      name: { type: 'string', maxLength: 200 },
      email: { type: 'string', maxLength: 400 },
      pwd: { type: 'string', maxLength: 200 },
    },
  },
  response: answers({
    type: 'object',
    required: ['_id', 'name', 'email', 'login', 'coins', 'pwd', 'fb_id', 'activated'],
    properties: {
      _id: { type: 'string' },
      name: { type: 'string' },
      email: { type: 'string' },
      login: { type: 'string' },
      coins: { type: 'integer' },
      pwd: { type: 'string' },
      fb_id: { type: 'string' },
      activated: { type: 'integer' },
    },
  }),
} as const;

export const recordScoreSchema = {
  body: {
    type: 'object',
    required: ['player_name', 'player_pwd', 'stage_id', 'score'],
    additionalProperties: false,
    properties: {
      player_name: { type: 'string', maxLength: 200 },
      player_pwd: { type: 'string', maxLength: 200 },
      stage_id: { type: 'integer', enum: [...STAGE_IDS] },
      score: { type: 'integer', minimum: 0, maximum: MAX_SCORE },
    },
  },
  response: answers(nothing),
} as const;

export const versionsSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      order: { type: 'string', enum: ['DESC', 'ASC'] },
      limit: wholeNumberText(3),
      sortby: { type: 'string', enum: ['created_at'] },
    },
  },
  response: answers({
    type: 'array',
    items: {
      type: 'object',
      required: ['_id', 'version_number', 'created_at'],
      properties: {
        _id: { type: 'string' },
        version_number: { type: 'string' },
        created_at: { type: 'string' },
      },
    },
  }),
} as const;
