/*
 * Runs the leaderboard client against a hand-made HttpClient, so no network is needed. The first
 * test logs what the client sends and compares the whole log at the end, which fixes order,
 * addresses and body text together. The second feeds single outcomes and looks at the resulting
 * kind.
 */
import { describe, expect, it } from 'vitest';
import { leaderboardClient } from './leaderboard-client';
import type { HttpClient, HttpOutcome } from '../platform/http';

describe('leaderboard client', () => {
  it('sends every request to the server address, with the body keys in order', async () => {
    const sent: string[] = [];
    // One answer serves every request. Its result, 3, has the form of a rank, so getRanking reads
    // it as good while the readers that want an object or a list give bad.
    const answer: HttpOutcome = { ok: true, status: 200, body: { status: 200, result: 3 } };
    const http: HttpClient = {
      get: async (url) => (sent.push(`GET ${url}`), answer),
      post: async (url, body) => (sent.push(`POST ${url} ${JSON.stringify(body)}`), answer),
    };
    const client = leaderboardClient(http, 'https://game.example/');
    expect(await client.getRanking('x/y')).toEqual({ kind: 'good', result: 3 });
    // A lone surrogate cannot be percent-encoded, so there is no path and the client answers
    // failed before any request; the log below has no entry for it.
    expect(await client.getRanking('\uDFFF')).toEqual({ kind: 'failed' });
    expect(await client.getDayBest('x/y', 'today')).toEqual({ kind: 'bad' });
    expect(await client.getDayBest('\uDFFF', 'today')).toEqual({ kind: 'failed' });
    await client.submitScore('Ann', 'token', 77, 'LR1:1.0.4:DEMO:0:0:');
    expect(await client.getReplay('Ann')).toEqual({ kind: 'bad' });
    expect(await client.signUpPlayer('Ann', 'a@b.cd', 'pw')).toEqual({ kind: 'bad' });
    expect(await client.getLeaders()).toEqual({ kind: 'bad' });
    expect(sent).toEqual([
      'GET https://game.example/player-stage-records/rank/x%2Fy?stage_id=1',
      'GET https://game.example/player-stage-records/day-best/x%2Fy?stage_id=1&day=today',
      'POST https://game.example/player-stage-records/record-score/ {"player_name":"Ann","player_pwd":"token","stage_id":1,"score":77,"replay":"LR1:1.0.4:DEMO:0:0:"}',
      'GET https://game.example/player-stage-records/replay/Ann?stage_id=1',
      'POST https://game.example/players {"name":"Ann","email":"a@b.cd","pwd":"pw"}',
      'GET https://game.example/player-stage-records/leaders/1?sortby=highest_score&order=DESC&limit=10',
    ]);
  });

  it.each([
    ['status as a text', { status: '200', result: [] }, 'bad'],
    ['no body object', [1, 2], 'bad'],
    ['HTTP error', null, 'failed'],
  ])('tells a %s apart', async (_, body, kind) => {
    // A null row stands for the 503 outcome; other rows arrive as HTTP 200, leaving the body alone
    // to decide.
    const outcome: HttpOutcome =
      body === null ? { ok: false, status: 503, body: '' } : { ok: true, status: 200, body };
    const http: HttpClient = { get: async () => outcome, post: async () => outcome };
    expect((await leaderboardClient(http, 'http://g').getLeaders()).kind).toBe(kind);
  });
});
