// The course tool: `npm run course -- <stage key> [--seed N] [--segments N]`. Walks the stage's
// chapter as the game screen does and prints, per checkpoint and pattern, the segments generated,
// the objects placed by type, the coins, and the segments on which all three lanes are blocked, in
// this walk and at worst over every draw. With `--shot N` (or `--shot each`: one per stretch of the
// first visit) it also draws the course as it stands after N segments into .tmp/course/.
import { CHAPTERS, type StageKey } from '../src/lm/data/tracks';
import { ChapterHost, total, walkChapter, type HostGame, type StretchStats } from './course-walk';
import { Seg } from '../src/lm/core';
import { seededRandom } from '../src/lm/generator';
import { courseShot } from './course-shot';
import { measureView, printView } from './view';

function usage(message: string): never {
  console.error(
    `${message}\nusage: npm run course -- <${Object.keys(CHAPTERS).join('|')}> [--seed N] [--segments N] [--shot N|each]\n` +
      `       npm run course -- --view [stage…] [--seed N] [--seconds N] [--lookahead S] [--shots]`,
  );
  process.exit(2);
}

function wholeArg(args: string[], name: string): number | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const v = Number(args[i + 1]);
  if (!Number.isInteger(v) || v < 0) usage(`${name} needs a whole number`);
  return v;
}

const args = process.argv.slice(2);
if (args.includes('--view')) {
  // `--view [stage…] [--seed N] [--seconds N] [--shots]`: how clear the view stays (every stage when
  // none is named); --shots keeps pictures of the view before each run-ending hit in .tmp/view/;
  // --lookahead S lets the autopilot look only S seconds ahead, a player who reacts late.
  const named = args.filter((a) => !a.startsWith('--') && !/^[\d.]+$/.test(a));
  const bad = named.find((a) => !Object.prototype.hasOwnProperty.call(CHAPTERS, a));
  if (bad) usage(`unknown stage "${bad}"`);
  const stages = (named.length ? named : Object.keys(CHAPTERS)) as StageKey[];
  const seed = wholeArg(args, '--seed') ?? 1;
  const seconds = wholeArg(args, '--seconds') ?? 240;
  const shots = args.includes('--shots') ? '.tmp/view' : undefined;
  const i = args.indexOf('--lookahead');
  const lookahead = i < 0 ? undefined : Number(args[i + 1]);
  if (lookahead !== undefined && !(lookahead > 0)) usage('--lookahead needs a number of seconds');
  for (const s of stages) printView(await measureView(s, { seed, seconds, shots, lookahead }));
  process.exit(0);
}
const stage = args.find((a) => !a.startsWith('--') && !/^(\d+|each)$/.test(a));
if (!stage || !Object.prototype.hasOwnProperty.call(CHAPTERS, stage)) usage(`unknown stage "${stage ?? ''}"`);
const seed = wholeArg(args, '--seed') ?? 1;
const segments = wholeArg(args, '--segments');

const rows = walkChapter(stage as StageKey, { seed, segments });
const cols = [
  'checkpoint',
  'pattern',
  'seg no.',
  'segs',
  'HIT',
  'DEC',
  'coins',
  'blocked',
  'worst',
  'tight',
  'tight@worst',
  'trap',
  'max',
];
const line = (r: StretchStats): string[] => [
  r.checkpoint,
  r.pattern,
  r.pattern ? `${r.from}-${r.to}` : '',
  String(r.segments),
  String(r.byType.HIT ?? 0),
  String(r.byType.DEC ?? 0),
  String(r.coins),
  String(r.blocked),
  String(r.worst),
  String(r.tight),
  String(r.tightWorst),
  String(r.trapCoins),
  String(r.maxObjects),
];
const sum = total(rows, `${stage} total`);
const table = [cols, ...rows.map(line), line(sum)];
const widths = cols.map((_, i) => Math.max(...table.map((r) => r[i].length)));
console.log(`stage ${stage}, seed ${seed}, ${sum.segments} segments`);
for (const r of table)
  console.log(r.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
console.log(
  'blocked: segments of this walk with all three lanes blocked; worst: segments where some draw could block all three;',
);
console.log('tight: segments sharing no open lane with the one before (in this walk, or for some draw);');
console.log('trap: coins reachable only through a blocked lane; max: most objects on one segment');

// How long the game screen's request takes per segment (track walk and generator, no drawing).
const host = new ChapterHost(stage as StageKey, seededRandom(seed));
const game: HostGame = { segN: 1, appendObj: () => {} };
let last = new Seg(0, 0, 301, 500, '#000', '#000', 0);
const runs = Math.max(sum.segments, 1) * 20;
const t0 = performance.now();
for (let i = 0; i < runs; i++) {
  game.segN += 1;
  last = host.gameReqSeg(game, last, game.segN, 0);
}
const us = ((performance.now() - t0) * 1000) / runs;
console.log(`generation: ${us.toFixed(2)} µs per segment over ${runs} segments`);

const shotArg = args.includes('--shot') ? args[args.indexOf('--shot') + 1] : undefined;
if (shotArg !== undefined) {
  const firstVisit = rows.filter((r) => r.checkpoint.endsWith('#1'));
  const seen = new Set<string>();
  const points =
    shotArg === 'each'
      ? firstVisit
          .filter((r) => r.segments >= 3 && !seen.has(r.pattern) && seen.add(r.pattern))
          .map((r) => ({
            at: rows.slice(0, rows.indexOf(r)).reduce((n, x) => n + x.segments, 0) + 14,
            name: r.pattern,
          }))
      : [{ at: Number(shotArg), name: '' }];
  if (points.some((p) => !Number.isInteger(p.at) || p.at < 1))
    usage('--shot needs a number of segments or "each"');
  for (const p of points) {
    const file = `.tmp/course/${stage}-${String(p.at).padStart(4, '0')}${p.name ? '-' + p.name : ''}.png`;
    console.log(`shot ${await courseShot(stage as StageKey, p.at, seed, file)}`);
  }
}
