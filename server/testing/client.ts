// A small HTTP client of the game's five requests, as the game sends them, for tests and benchmarks.

export interface Reply<T = unknown> {
  http: number;
  status: number;
  result: T;
  message?: string;
  body: Record<string, unknown>;
}

async function reply<T>(response: Response): Promise<Reply<T>> {
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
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

export interface Account {
  _id: string;
  name: string;
  email: string;
  login: string;
  coins: number;
  pwd: string;
  fb_id: string;
  activated: number;
}

export interface Leader {
  _id: string;
  _player: { _id: string; name: string };
  stage_id: number;
  highest_score: number;
}

export function gameClient(base: string, signupPassword = 'fireworks_2026') {
  const post = (path: string, body: unknown) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  return {
    signUp: async (name: string, email = 'fan@example.org', pwd = signupPassword) =>
      reply<Account>(await post('/players', { name, email, pwd })),
    submit: async (name: string, credential: string, score: number, stageId = 1) =>
      reply<null>(
        await post('/player-stage-records/record-score/', {
          player_name: name,
          player_pwd: credential,
          stage_id: stageId,
          score,
        }),
      ),
    leaders: async (limit = 10, stage = 1) =>
      reply<Leader[]>(
        await fetch(
          `${base}/player-stage-records/leaders/${stage}?sortby=highest_score&order=DESC&limit=${limit}`,
        ),
      ),
    rank: async (name: string, stageId = 1) =>
      reply<number>(
        await fetch(`${base}/player-stage-records/rank/${encodeURIComponent(name)}?stage_id=${stageId}`),
      ),
    versions: async (query = 'order=DESC&limit=1&sortby=created_at') =>
      reply<{ version_number: string; created_at: string }[]>(
        await fetch(`${base}/package-versions/?${query}`),
      ),
  };
}

export type GameClient = ReturnType<typeof gameClient>;
