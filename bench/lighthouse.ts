// `npm run bench:lighthouse`: Lighthouse (the pinned version, mobile, its default simulated slow 4G
// and four times slower CPU) on the cover, the about screen and the news page, served by the bundled
// game server (built game in dist/) and opened in Debian's Chromium. Prints each category's score
// and the paint figures, the median of a few runs, and the audits that did not pass. It passes or
// fails nothing: the figures move with the machine's load.
// `npm run bench:lighthouse -- --runs 5` takes more runs.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer } from '../server/testing';
// @ts-expect-error plain JavaScript helper shared with the test script
import { findChromium } from '../scripts/tools.mjs';

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; numericValue?: number; displayValue?: string }>;
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const PAINTS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
] as const;

const argument = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(name);
  return at < 0 ? fallback : Number(process.argv[at + 1]);
};
const runs = argument('--runs', 3);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One Lighthouse run in a child process (the server answering it runs in this one). */
async function lighthouse(url: string, folder: string, chrome: string): Promise<Report> {
  const output = join(folder, 'report.json');
  const child = spawn(
    process.execPath,
    [
      'node_modules/lighthouse/cli/index.js',
      url,
      '--quiet',
      '--form-factor=mobile',
      '--output=json',
      `--output-path=${output}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (status !== 0) throw new Error(`lighthouse failed on ${url} (exit ${status})`);
  return JSON.parse(readFileSync(output, 'utf8')) as Report;
}

const chrome = (findChromium as () => string | null)();
if (!chrome) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
const folder = mkdtempSync(join(tmpdir(), 'lumaro-lighthouse-'));
const server = await startTestServer();
try {
  const pages = [
    ['cover', `${server.url}/`],
    ['about', `${server.url}/#/menu/ABOUT`],
    ['news page', server.newsUrl],
  ] as const;
  console.log(`Lighthouse, mobile, default throttling; median of ${runs} runs`);
  for (const [name, url] of pages) {
    const reports: Report[] = [];
    for (let run = 0; run < runs; run++) reports.push(await lighthouse(url, folder, chrome));
    const scores = CATEGORIES.map((category) => {
      const values = reports.map((report) => Math.round((report.categories[category]?.score ?? 0) * 100));
      return `${category} ${median(values)} (${Math.min(...values)}–${Math.max(...values)})`;
    });
    const paints = PAINTS.map(([id, label]) => {
      const ms = median(reports.map((report) => report.audits[id]?.numericValue ?? 0));
      return `${label} ${label === 'TBT' ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(1)} s`}`;
    });
    console.log(`${name.padEnd(10)} ${scores.join(', ')}`);
    console.log(`${''.padEnd(10)} ${paints.join(', ')}`);
    const failing = new Set<string>();
    for (const report of reports)
      for (const category of Object.values(report.categories))
        for (const { id, weight } of category.auditRefs) {
          const audit = report.audits[id];
          if (weight > 0 && audit.score !== null && audit.score < 1 && !id.includes('contentful-paint'))
            failing.add(id);
        }
    if (failing.size > 0) console.log(`${''.padEnd(10)} not passed: ${[...failing].join(', ')}`);
  }
} finally {
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}
