// Pictures of the course for looking at it: generates a stage up to a given number of segments with
// the real pictures from public/, stands the runner a dozen segments before the road's end, lets
// the real engine draw a few frames over the checkpoint's sky and writes the frame as a PNG.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { createCanvas, type Image } from '@napi-rs/canvas';
import { CAM_PLR_L, SEG_L, SEG_W, Seg, type Ent, type Obj } from '../src/lm/core';
import { Game } from '../src/lm/game';
import { Media } from '../src/lm/media';
import type { LMCanvas } from '../src/lm/surface';
import { seededRandom } from '../src/lm/generator';
import type { StageKey } from '../src/lm/data/tracks';
import '../src/lm/data/index';
import { ManualClock, ManualTimer } from '../src/platform/clock';
import { ChapterHost, type HostGame } from './course-walk';
import { loadGamePictures } from './pictures';

const W = 491;
const H = 620;
const SKIES = ['bg_morning', 'bg_afternoon', 'bg_sunset', 'bg_night'];

/** Renders the course of `stage` as it stands when `at` segments have been generated. */
export async function courseShot(stage: StageKey, at: number, seed: number, file: string): Promise<string> {
  await loadGamePictures();
  const host = new ChapterHost(stage, seededRandom(seed));
  const made: { seg: Seg; objs: Obj[] }[] = [];
  let objs: Obj[] = [];
  const fast: HostGame = { segN: 1, appendObj: (o) => void objs.push(o) };
  let last = new Seg(0, 0, 301, SEG_W, '#000', '#000', 0);
  for (let i = 0; i < Math.max(at, 16); i++) {
    fast.segN += 1;
    objs = [];
    last = host.gameReqSeg(fast, last, fast.segN, 0);
    made.push({ seg: last, objs });
  }
  const bg = host.cps[host.cpIdx].bg;

  const clock = new ManualClock(1000);
  const timer = new ManualTimer(clock);
  const screen = createCanvas(W, H);
  const game = new Game(
    screen as unknown as LMCanvas,
    { gameReqSeg: (g, s, n, k) => host.gameReqSeg(g, s, n, k) },
    { clock, timer },
  );
  game.setup();
  const plr = game.addPlayer(1, 'player 1', 50, 0, 0, W, H);
  plr.z = made[made.length - 12].seg.z + SEG_L / 2;
  const camZ = plr.z - CAM_PLR_L;
  game.segs = made.map((m) => m.seg).filter((s) => s.z + SEG_L >= camZ);
  const ahead: Ent[] = made.flatMap((m) => m.objs).filter((o) => o.z > plr.z);
  game.cams[0].z = camZ;
  game.objs = [...ahead, game.cams[0], plr].sort((a, b) => a.z - b.z);
  game.segN = fast.segN;
  game.bRS = camZ;
  game.resumeGame();
  game.beginGame();
  timer.step(3);

  const out = createCanvas(W, H);
  const ctx = out.getContext('2d');
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, W, H);
  const sky = Media[SKIES[bg]] as unknown as Image;
  const bandH = 1.3 * H;
  const bandW = (sky.width * bandH) / sky.height;
  ctx.drawImage(sky, (W - bandW) / 2, 0.09 * H - 170, bandW, bandH);
  ctx.drawImage(screen, 0, 0);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, out.toBuffer('image/png'));
  return file;
}
