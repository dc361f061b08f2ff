// `npm run bench:wifi`: the figures of a festival crowd behind one address. (1) The sign-up proof
// in headless Chromium, from the panel opening to the proof in hand (challenge fetched and solved
// in the game's worker), at full speed and with the CPU slowed four times; (2) the server's check
// of a proof, timed inside the process; (3) 500 concurrent players from one address while 256 slow
// sockets from it wait, per-request latency; (4) 300 sign-ups from one address, each with a proof.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { Agent as HttpAgent, request, type Agent } from 'node:http';
import { fileURLToPath } from 'node:url';
import { connect, type Socket } from 'node:net';
import { launchBrowser, phoneContext } from '../test-support/browser';
import { signupProofs } from '../server/accounts/signup-proof';
import { readSettings } from '../server/settings';
import { startTestServer } from '../server/testing';
import { gameClient, solveProof } from '../server/testing/client';

/**
 * With 21 samples p50 is the 11th smallest time, the true median, while p99 falls on index 20, the
 * largest, and so equals max.
 */
const SOLVES = 21;

/**
 * Sorts a copy, so the caller's list keeps its order. The list must not be empty: the result would
 * be undefined, and figures would throw on it. The cap at the last index matters for a share of 1.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

const figures = (values: number[]) =>
  `p50 ${percentile(values, 0.5).toFixed(2)} · p90 ${percentile(values, 0.9).toFixed(2)} · p99 ${percentile(values, 0.99).toFixed(2)} · max ${Math.max(...values).toFixed(2)} ms`;

async function proofInBrowser(): Promise<void> {
  // The iteration count is that of the default settings, so the browser solves a proof of the
  // default cost. crowd doesn't set it.
  const server = await startTestServer({
    settings: { signupProof: 'required', signupProofIterations: readSettings({}).signupProofIterations },
  });
  const browser = await launchBrowser();
  try {
    for (const slowdown of [1, 4]) {
      const times: number[] = [];
      for (let round = 0; round < SOLVES; round++) {
        // A fresh context for each round starts with empty storage, so no round finds a player or
        // a finished proof left by the one before.
        const context = await phoneContext(browser);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // Set before the first navigation, so the page also loads at the slowed speed. A rate of 1
        // means no slowing.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await page.goto(`${server.url}/#/menu/COVER`);
        await page.locator('.menu-section.COVER.show').waitFor();
        // localStorage belongs to an origin, so the page had to be opened once before this. The
        // planted result is marked as not submitted, and the other fields of player_info are kept.
        await page.evaluate(() => {
          const info = JSON.parse(localStorage.getItem('player_info') ?? '{}');
          info.first_time_play = false;
          info.currentStageInfo = {
            stage_key: 'DEMO',
            stage_id: 0,
            coins: 1,
            score: 10,
            not_submitted: true,
          };
          localStorage.setItem('player_info', JSON.stringify(info));
        });
        await page.goto(`${server.url}/#/menu/LEADER_BOARD`);
        // The address before differs only in its hash, which doesn't load the document again. The
        // reload starts the game anew with the planted state.
        await page.reload();
        // Timed in the page: from the panel showing to the proof in hand.
        await page.evaluate(() => {
          // Kept on window so that a later evaluate can fetch them. The observer is installed
          // after the reload, which would have wiped it, and before the click that leads to the
          // panel.
          const marks: Record<string, number> = {};
          (window as unknown as { proofMarks: Record<string, number> }).proofMarks = marks;
          const observer = new MutationObserver(() => {
            // The observer fires on many changes, and only the first sight of the panel counts.
            if (!marks.shown && document.querySelector('.login-panel.show')) marks.shown = performance.now();
            if (document.querySelector('.login-panel.show .proof.ready')) {
              marks.ready = performance.now();
              observer.disconnect();
            }
          });
          observer.observe(document.body, { subtree: true, attributes: true, childList: true });
        });
        await page.locator('.modal-box.show .yes').click();
        await page.locator('.login-panel.show .proof.ready').waitFor({ timeout: 120_000 });
        const marks = await page.evaluate(
          () => (window as unknown as { proofMarks: Record<string, number> }).proofMarks,
        );
        // Both marks come from the page's own clock, so the delay between this process and the
        // browser isn't in the figure.
        times.push(marks.ready - marks.shown);
        await context.close();
      }
      console.log(`sign-up proof in Chromium, CPU ×${slowdown} (${SOLVES} solves): ${figures(times)}`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function proofCheck(): Promise<void> {
  const spent = new Set<string>();
  const store = {
    secret: async () => 'bench secret',
    // Set.add returns the set, which is truthy, so a nonce gives true the first time and false
    // after that.
    spend: async (nonce: string) => !spent.has(nonce) && Boolean(spent.add(nonce)),
    unspend: async () => undefined,
    forgetExpired: async () => undefined,
  };
  const proofs = await signupProofs(store, 2000);
  // All proofs are issued and solved before the timing starts, so the loop below measures the
  // check alone.
  const texts = await Promise.all(Array.from({ length: 2000 }, async () => solveProof(await proofs.issue())));
  const times: number[] = [];
  for (const text of texts) {
    const started = performance.now();
    // One at a time: checks running side by side would count each other's work in their times.
    const { check } = await proofs.spend(text);
    times.push(performance.now() - started);
    // A refused proof ends the run, because the time of a refusal would pass for the time of a
    // full check.
    if (check !== 'ok') throw new Error(`proof refused: ${check}`);
  }
  console.log(`server check of a proof (2,000, store in memory): ${figures(times)}`);
}

/**
 * Never rejects: a connection error resolves with its code as the status. One failed request is
 * then counted by players instead of ending the whole Promise.all.
 */
function timedGet(url: string, agent: Agent): Promise<{ ms: number; status: number | string }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const sent = request(url, { agent }, (response) => {
      // The body has to be consumed, or the end event never comes and the kept connection isn't
      // free for the next request. The time therefore runs to the last byte of the answer.
      response.resume();
      response.on('end', () =>
        resolve({ ms: performance.now() - started, status: response.statusCode ?? 0 }),
      );
    });
    sent.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ ms: performance.now() - started, status: error.code ?? 'error' }),
    );
    sent.end();
  });
}

async function crowd(engine: 'sqlite' | 'postgres'): Promise<void> {
  const defaults = readSettings({});
  // The limits per address are the default settings' own, as the whole crowd comes from one
  // address. The 1000 seeded players match the names Runner 1 to Runner 1000 that players asks
  // for.
  const server = await startTestServer({
    engine,
    seedPlayers: 1000,
    settings: {
      maxConnectionsPerAddress: defaults.maxConnectionsPerAddress,
      signupRateLimit: defaults.signupRateLimit,
      signupProof: 'required',
    },
  });
  const slow: Socket[] = [];
  try {
    const { port } = new URL(server.url);
    for (let index = 0; index < SLOW_SOCKETS; index++) {
      const socket = connect(Number(port), '127.0.0.1');
      // Without a listener, an error on one of these sockets would be thrown and end the run.
      socket.on('error', () => undefined);
      // The blank line that ends the headers is left out, so the request stays unfinished and the
      // server goes on waiting for the rest.
      socket.on('connect', () => socket.write('GET /package-versions/ HTTP/1.1\r\nHost: x\r\n'));
      slow.push(socket);
    }
    // Gives the slow sockets time to connect and send before the players arrive.
    await new Promise((resolve) => setTimeout(resolve, 800));
    // The players from a process of their own, so that their sockets do not share this event loop.
    const load = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--players', server.url],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    // The child's whole output is parsed, so in --players mode nothing but the JSON may be written
    // to stdout.
    const { failed, first, times } = JSON.parse(load.stdout) as {
      failed: number;
      first: number[];
      times: number[];
    };
    console.log(
      `${engine}: ${PLAYERS} players from one address arriving over ${ARRIVAL_MS} ms, ${REQUESTS_EACH} requests each on a connection of their own, beside ${SLOW_SOCKETS} slow sockets: ${failed} failed; the first request of each (a new connection): ${figures(first)}; the other ${times.length}: ${figures(times)}`,
    );
    const api = gameClient(server.url);
    const started = Date.now();
    const statuses: number[] = [];
    // Six batches of 50 at once. The names run from Crowd 0 to Crowd 299 without a repeat; the
    // last batch has start 250.
    for (let start = 0; start < 300; start += 50) {
      statuses.push(
        ...(await Promise.all(
          Array.from(
            { length: 50 },
            async (_, index) => (await api.signUpWithProof(`Crowd ${start + index}`)).status,
          ),
        )),
      );
    }
    console.log(
      `${engine}: 300 sign-ups from one address (light proofs): ${statuses.filter((status) => status === 200).length} made in ${Date.now() - started} ms`,
    );
  } finally {
    // Done in finally, so that a failed step doesn't leave open sockets keeping this process
    // alive.
    for (const socket of slow) socket.destroy();
    await server.stop();
  }
}

/**
 * crowd uses these constants further up, which works because nothing calls it before main runs on
 * the last line. 500 players with 10 requests give 500 first times and 4500 others when none
 * fails.
 */
const PLAYERS = 500;
const REQUESTS_EACH = 10;
/**
 * Player n starts after n × 1000 / 500 ms, so they come 2 ms apart and the last at 998 ms.
 */
const ARRIVAL_MS = 1000;
// NO_SLOW=1 leaves the slow sockets out, for an A/B of what they cost.
const SLOW_SOCKETS = process.env.NO_SLOW ? 0 : 256;

/** The players' process: each player keeps one connection and asks its requests one after another. */
async function players(base: string): Promise<void> {
  const times: number[] = [];
  const first: number[] = [];
  let failed = 0;
  await Promise.all(
    Array.from({ length: PLAYERS }, async (_, player) => {
      // A crowd arrives over a second, not in one instant.
      await new Promise((resolve) => setTimeout(resolve, (player * ARRIVAL_MS) / PLAYERS));
      // One kept socket per player: round 0 pays for opening the connection and the later rounds
      // reuse it, which is why its times are listed apart.
      const agent = new HttpAgent({ keepAlive: true, maxSockets: 1 });
      for (let round = 0; round < REQUESTS_EACH; round++) {
        // Odd sums ask for the top list, even ones for a rank. Player 3 in round 1 has the sum 4
        // and asks for Runner 23, from 1 + (3 × 7 + 1) % 1000.
        const path =
          (player + round) % 2
            ? '/player-stage-records/leaders/1?limit=10'
            : `/player-stage-records/rank/Runner%20${1 + ((player * 7 + round) % 1000)}?stage_id=1`;
        const answer = await timedGet(base + path, agent);
        // Only answers with status 200 are timed. A quick refusal would otherwise pull the latency
        // down.
        if (answer.status === 200) (round === 0 ? first : times).push(answer.ms);
        else failed++;
      }
      // Closes the idle kept connection, so it holds neither a place on the server nor this
      // process open.
      agent.destroy();
    }),
  );
  process.stdout.write(JSON.stringify({ failed, first, times }));
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--players');
  // The child started by crowd gets the server's address right after the flag and runs only the
  // players.
  if (at >= 0) return players(process.argv[at + 1]);
  // The parts run one after another, so none of them takes processor time from another's figures.
  await proofCheck();
  await crowd('sqlite');
  await crowd('postgres');
  if (!process.argv.includes('--no-browser')) await proofInBrowser();
}

// A rejection here ends the process with a non-zero code. In the players' process that makes
// execFile reject, and crowd fails with it.
await main();
