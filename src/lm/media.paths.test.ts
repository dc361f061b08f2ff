// What the art build writes, against the code: every picture path the code names is one that the
// build writes, and every catalogue sprite's picture is at least as large as the frame the engine
// cuts from it. The pictures come from the art sources themselves, so nothing needs building first.
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { GameRes, UI_IMGS } from './media';
import { objData } from './data/obj-data';
import { gameFiles, gamePictures } from '../../art/game/index';
import { uiFiles, uiPictures } from '../../art/ui/index';
import { appIconPictures } from '../../art/ui/app-icons';

const ROOT = join(import.meta.dirname, '..', '..');
const pictures = new Map([...gamePictures, ...uiPictures, ...appIconPictures].map((p) => [p.path, p]));
const written = new Set([...pictures.keys(), ...[...gameFiles, ...uiFiles].map((f) => f.path)]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    const isSource = /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$|test-rig\.ts$|testkit\.ts$/.test(e.name);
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

const renders = new Map<string, { width: number; height: number }>();
function rendered(picture: { path: string; render: () => { width: number; height: number } }) {
  let size = renders.get(picture.path);
  if (!size) {
    const { width, height } = picture.render();
    renders.set(picture.path, (size = { width, height }));
  }
  return size;
}

// Paths the code builds from a name at run time: the leaderboard medals.
const MEDALS = ['icon_first', 'icon_second', 'icon_third', 'empty'].map((n) => `img/leader_board/${n}.png`);

describe('built pictures', () => {
  it('hold every picture of the two load lists', () => {
    const missing = [...GameRes, ...UI_IMGS].map((r) => r.url).filter((url) => !written.has(url));
    expect(missing).toEqual([]);
  });

  it('hold every picture the sources name', () => {
    const named = [...pathsInSources(), ...MEDALS.map((p): [string, string] => [p, 'leaderboard medals'])];
    expect(named.length).toBeGreaterThan(0);
    const missing = named.filter(([p]) => !written.has(p)).map(([p, file]) => `${p} (${file})`);
    expect(missing).toEqual([]);
  });

  it('give each catalogue sprite a picture at least as large as its frame', () => {
    const urls = new Map<string, string>(GameRes.map((r) => [r.id, r.url]));
    const small: string[] = [];
    for (const [key, d] of Object.entries(objData)) {
      const url = urls.get(d.g.replace(/_m$/, ''));
      if (!url) {
        small.push(`${key}: picture "${d.g}" is not in GameRes`);
        continue;
      }
      const picture = pictures.get(url);
      if (!picture) {
        small.push(`${key}: no picture of the art build writes ${url}`);
        continue;
      }
      const { width: w, height: h } = rendered(picture);
      if (w < d.sX + d.sW || h < d.sY + d.sH)
        small.push(`${key}: ${url} is ${w} × ${h}, frame ${d.sW} × ${d.sH}`);
    }
    expect(small).toEqual([]);
  });
});
