// Contact sheets for judging the art as a player would: every picture (game and menus) at 2× with its
// path, and every catalogue object at its on-screen size near the runner, on road grey.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Canvas } from '@napi-rs/canvas';
import { surface } from './lib/pixel';
import { gamePictures } from './game/index';
import { uiPictures } from './ui/index';
import { objData } from '../src/lm/data/objData';

const OUT = join(import.meta.dirname, '..', '.tmp', 'sheets');
const SHEET_W = 2400;
const PAD = 12;
const LABEL = 16;
/** Perspective scale of an object a little ahead of the runner. */
const NEAR_SCALE = 0.6;

interface Tile {
  label: string;
  w: number;
  h: number;
  draw: (ctx: ReturnType<typeof surface>['ctx'], x: number, y: number) => void;
}

/** Packs tiles into rows, each with its label above it. */
function sheet(tiles: readonly Tile[], background: string): Canvas {
  const placed: [Tile, number, number][] = [];
  let x = PAD;
  let y = PAD;
  let rowH = 0;
  for (const t of tiles) {
    const tw = Math.max(t.w, t.label.length * 7);
    if (x + tw > SHEET_W - PAD && x > PAD) {
      x = PAD;
      y += rowH + PAD;
      rowH = 0;
    }
    placed.push([t, x, y]);
    x += tw + PAD;
    rowH = Math.max(rowH, t.h + LABEL);
  }
  const { canvas, ctx } = surface(SHEET_W, y + rowH + PAD);
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.font = '12px DejaVu Sans, sans-serif';
  ctx.textBaseline = 'top';
  for (const [t, tx, ty] of placed) {
    ctx.fillStyle = '#ffffff';
    ctx.fillText(t.label, tx, ty + 1);
    t.draw(ctx, tx, ty + LABEL);
  }
  return canvas;
}

function main(): void {
  mkdirSync(OUT, { recursive: true });
  const started = performance.now();
  const rendered = new Map<string, Canvas>();
  for (const p of [...gamePictures, ...uiPictures]) rendered.set(p.path, p.render());
  const renderMs = performance.now() - started;

  const pictureTiles: Tile[] = [...rendered].map(([path, c]) => ({
    label: `${path.replace(/^img\//, '')} ${c.width}×${c.height}`,
    w: c.width * 2,
    h: c.height * 2,
    draw: (ctx, x, y) => {
      ctx.fillStyle = '#3a4466';
      ctx.fillRect(x, y, c.width * 2, c.height * 2);
      ctx.drawImage(c, x, y, c.width * 2, c.height * 2);
    },
  }));
  writeFileSync(join(OUT, 'pictures.png'), sheet(pictureTiles, '#262b44').toBuffer('image/png'));

  const byId = new Map<string, Canvas>();
  for (const p of gamePictures) byId.set(p.path, rendered.get(p.path)!);
  const imageOf = (g: string): Canvas | undefined => {
    const id = g.replace(/_m$/, '');
    const picture = gamePictures.find(
      (p) => p.path.endsWith(`/${id}.png`) || (id === 'plr' && p.path.endsWith('/player.png')),
    );
    return picture ? rendered.get(picture.path) : undefined;
  };
  const objectTiles: Tile[] = [];
  for (const [key, def] of Object.entries(objData)) {
    if (key.endsWith('M') && key !== 'plrM') continue;
    const img = imageOf(def.g);
    if (!img) continue;
    const w = Math.max(1, Math.round(def.w * NEAR_SCALE));
    const h = Math.max(1, Math.round(def.h * NEAR_SCALE));
    objectTiles.push({
      label: key,
      w,
      h,
      draw: (ctx, x, y) => {
        ctx.fillStyle = '#8b9bb4';
        ctx.fillRect(x, y + h - 4, w, 4);
        ctx.drawImage(img, def.sX, def.sY, def.sW, def.sH, x, y, w, h);
      },
    });
  }
  writeFileSync(join(OUT, 'objects.png'), sheet(objectTiles, '#5a6988').toBuffer('image/png'));
  console.log(`art:sheet: ${rendered.size} pictures rendered in ${renderMs.toFixed(0)} ms; sheets in ${OUT}`);
}

main();
