// The course tool: `npm run course -- <stage key> [--seed N] [--segments N]`. Walks the stage's
// chapter as the game screen does and prints, per checkpoint and pattern, the segments generated,
// the objects placed by type, the coins, and the segments on which all three lanes are blocked, in
// this walk and at worst over every draw.
import { CHAPTERS, type StageKey } from '../src/lm/data/tracks';
import { total, walkChapter, type StretchStats } from './courseWalk';

function usage(message: string): never {
  console.error(
    `${message}\nusage: npm run course -- <${Object.keys(CHAPTERS).join('|')}> [--seed N] [--segments N]`,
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
const stage = args.find((a) => !a.startsWith('--') && !/^\d+$/.test(a));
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
console.log('trap: coins reachable only through a blocked lane; max: most objects on one segment');
