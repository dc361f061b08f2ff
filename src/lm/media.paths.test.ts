// After the build: every picture path the code names exists in public/, and every catalogue
// sprite's picture is at least as large as the frame the engine cuts from it.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { GameRes, UI_IMGS } from './media';
import { objData } from './data/obj-data';

const ROOT = join(import.meta.dirname, '..', '..');
const PUBLIC = join(ROOT, 'public');
const built = existsSync(join(PUBLIC, 'img'));
if (!built)
  console.log('media paths: public/img is not built yet; run `npm run art` (npm test builds first)');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    const isSource = /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$|testRig\.ts$|testkit\.ts$/.test(e.name);
    return isSource ? [full] : [];
  });
}

/** Every complete picture path written as a quoted literal in the client's sources, with its file. */
function pathsInSources(): [string, string][] {
  const found: [string, string][] = [];
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/['"`](img\/[\w/.-]+\.(?:png|gif))['"`]/g))
      found.push([m[1], relative(ROOT, file)]);
  }
  return found;
}

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  const head = readFileSync(path).subarray(0, 24);
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

// Paths the code builds from a name at run time: the leaderboard medals.
const MEDALS = ['icon_first', 'icon_second', 'icon_third', 'empty'].map((n) => `img/leader_board/${n}.png`);

describe.skipIf(!built)('built pictures', () => {
  it('hold every picture of the two load lists', () => {
    const missing = [...GameRes, ...UI_IMGS]
      .map((r) => r.url)
      .filter((url) => !existsSync(join(PUBLIC, url)));
    expect(missing).toEqual([]);
  });

  it('hold every picture the sources name', () => {
    const named = [...pathsInSources(), ...MEDALS.map((p): [string, string] => [p, 'leaderboard medals'])];
    expect(named.length).toBeGreaterThan(0);
    const missing = named.filter(([p]) => !existsSync(join(PUBLIC, p))).map(([p, file]) => `${p} (${file})`);
    expect(missing).toEqual([]);
  });

  it('give each catalogue sprite a picture at least as large as its frame', () => {
    const urls = new Map(GameRes.map((r) => [r.id, r.url]));
    const small: string[] = [];
    for (const [key, d] of Object.entries(objData)) {
      const url = urls.get(d.g.replace(/_m$/, ''));
      if (!url) {
        small.push(`${key}: picture "${d.g}" is not in GameRes`);
        continue;
      }
      if (!existsSync(join(PUBLIC, url))) {
        small.push(`${key}: ${url} is missing`);
        continue;
      }
      const [w, h] = pngSize(join(PUBLIC, url));
      if (w < d.sX + d.sW || h < d.sY + d.sH)
        small.push(`${key}: ${url} is ${w} × ${h}, frame ${d.sW} × ${d.sH}`);
    }
    expect(small).toEqual([]);
  });
});
