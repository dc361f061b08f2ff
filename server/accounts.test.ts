// Sign-up proofs and moving an account, over HTTP on both engines: a proof makes one account and
// only on the server that issued it, and a transfer code moves an account once, ending the old
// device's credential, under a limit per name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProofChallenge } from '../contract/api.js';
import { startPostgres, startTestServer, type PostgresCluster, type TestServer } from './testing.js';
import { gameClient, solveProof, type GameClient } from './testing/client.js';

/**
 * One database cluster serves the whole file. For each engine the suite below starts two servers
 * and drives the first over HTTP, so its tests share that server's accounts: each test uses names
 * of its own, and a new one needs fresh names.
 */
let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
});
afterAll(async () => {
  await cluster?.stop();
});

describe.each(['sqlite', 'postgres'] as const)('sign-up proofs and transfers on %s', (engine) => {
  let server: TestServer;
  let other: TestServer;
  let api: GameClient;
  beforeAll(async () => {
    // The limit of 6 is tied to two tests: the last one spends exactly six wrong tries before it
    // expects 429, and the one that moves `Mover` makes five transfer calls for that name, which
    // must not run into it.
    const settings = { signupProof: 'required' as const, transferRateLimit: 6 };
    [server, other] = await Promise.all([
      startTestServer({ engine, postgres: cluster, settings }),
      startTestServer({ engine, postgres: cluster, settings }),
    ]);
    api = gameClient(server.url);
  });
  afterAll(async () => {
    await Promise.all([server?.stop(), other?.stop()]);
  });

  const solved = async (client = api) => solveProof((await client.challenge()).result);

  // The cases are functions because this table is built while tests are being collected, before
  // `beforeAll` has set `api` and `other`; each proof is made inside its test.
  it.each([
    ['no proof', async () => undefined],
    ['a proof that is not JSON', async () => 'not json'],
    ['a challenge of another server', async () => solved(gameClient(other.url))],
    [
      'a wrong answer',
      async () => {
        const proof = JSON.parse(await solved()) as { solution: { derivedKey: string } };
        // The first digit becomes 0, or 1 if it was 0 (`a3…` turns into `03…`, `03…` into `13…`),
        // so the key surely differs but keeps its length.
        proof.solution.derivedKey = proof.solution.derivedKey.replace(/^./, (digit) =>
          digit === '0' ? '1' : '0',
        );
        return JSON.stringify(proof);
      },
    ],
    [
      'a challenge made easier',
      async () => {
        const proof = JSON.parse(await solved()) as { challenge: ProofChallenge };
        proof.challenge.parameters.cost = 1;
        return JSON.stringify(proof);
      },
    ],
  ])('refuses a sign-up with %s and makes no account', async (_case, proof) => {
    // Compared with the count just before, not with a fixed number, since other tests add accounts
    // to this server.
    const before = await server.repository.playerCount();
    const answer = await api.signUp('Proofless', 'fan@example.org', undefined, await proof());
    expect(answer).toMatchObject({ http: 200, status: 428, result: null });
    expect(await server.repository.playerCount()).toBe(before);
  });

  it('takes a proof once, and gives it back when the name is taken', async () => {
    expect((await api.signUpWithProof('Taken Name')).status).toBe(200);
    // One proof goes through all three sign-ups: the 409 makes no account and hands it back, the
    // 200 spends it, and the 428 shows that it is gone.
    const proof = await solved();
    expect((await api.signUp('Taken Name', 'fan@example.org', undefined, proof)).status).toBe(409);
    expect((await api.signUp('Free Name', 'fan@example.org', undefined, proof)).status).toBe(200);
    expect((await api.signUp('Another Name', 'fan@example.org', undefined, proof)).status).toBe(428);
  });

  it('moves an account with its code: a new credential, the old one ended, the code used up', async () => {
    const account = (await api.signUpWithProof('Mover')).result;
    const code = (await api.transferCode('Mover', account.pwd)).result.code;
    expect(code).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);
    expect((await api.transferCode('Mover', 'not the credential')).status).toBe(401);
    // Well-formed but wrong, and tried before the real code, so the move below also shows that a
    // failed try leaves the code usable.
    expect((await api.transfer('Mover', 'AAAA-AAAA-AAAA')).status).toBe(401);
    // Typed in lower case and without the dashes on the new phone.
    const moved = await api.transfer('mover', code.toLowerCase().replaceAll('-', ' '));
    expect(moved).toMatchObject({ status: 200, result: { _id: account._id, name: 'Mover' } });
    expect(moved.result.pwd).not.toBe(account.pwd);
    expect((await api.submit('Mover', account.pwd, 10)).status).toBe(401);
    expect((await api.submit('Mover', moved.result.pwd, 10)).status).toBe(200);
    expect((await api.transfer('Mover', code)).status).toBe(401);
    // The new phone shows a new code; asking again replaces it.
    const next = (await api.transferCode('Mover', moved.result.pwd)).result.code;
    const last = (await api.transferCode('Mover', moved.result.pwd)).result.code;
    // `next` is tried first: once `last` has moved the account, a refusal of `next` would no
    // longer prove that it had been replaced.
    expect((await api.transfer('Mover', next)).status).toBe(401);
    expect((await api.transfer('Mover', last)).status).toBe(200);
  });

  it('lets two phones race for one code and moves the account once', async () => {
    const account = (await api.signUpWithProof('Racer')).result;
    const code = (await api.transferCode('Racer', account.pwd)).result.code;
    const answers = await Promise.all([api.transfer('Racer', code), api.transfer('Racer', code)]);
    // Either request may win, so the answers are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401]);
  });

  it('tries codes under a limit per name, whatever the address', async () => {
    const account = (await api.signUpWithProof('Guarded')).result;
    const code = (await api.transferCode('Guarded', account.pwd)).result.code;
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 6; attempt++)
      statuses.push((await api.transfer('Guarded', 'WRONG-CODE')).status);
    // The seventh try carries the right code and still gets 429, and its upper-case spelling
    // counts against the same name as the six before.
    statuses.push((await api.transfer('GUARDED', code)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429]);
    // Another name is not held back by it.
    const other = (await api.signUpWithProof('Unguarded')).result;
    const otherCode = (await api.transferCode('Unguarded', other.pwd)).result.code;
    expect((await api.transfer('Unguarded', otherCode)).status).toBe(200);
  });
});
