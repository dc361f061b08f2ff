// Contact sheets for judging the art as a player would: every picture (game and menus) at 2× with its
// path, every catalogue object at its on-screen size near the runner, on road grey, and mock game
// frames (sky band, road, objects, runner, panels) as a phone shows them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Canvas } from '@napi-rs/canvas';
import { surface } from './lib/pixel';
import type { Picture } from './lib/registry';
import { gamePictures } from './game/index';
import { uiPictures } from './ui/index';
import { objData } from '../src/lm/data/obj-data';
import { GameRes } from '../src/lm/media';

const OUT = join(import.meta.dirname, '..', '.tmp', 'sheets');
const SHEET_W = 2400;
const PAD = 12;
const LABEL = 16;
/** Perspective scale of an object a little ahead of the runner. */
const NEAR_SCALE = 0.6;

/**
 * The size reserved for the drawing, without its label; draw receives the top left corner below
 * the label.
 */
interface Tile {
  label: string;
  w: number;
  h: number;
  draw: (ctx: ReturnType<typeof surface>['ctx'], x: number, y: number) => void;
}

/** Packs tiles into rows, each with its label above it. */
function sheet(tiles: readonly Tile[], background: string): Canvas {
  // Tiles are placed before anything is drawn, because the canvas height is known only once the
  // last row is filled.
  const placed: [Tile, number, number][] = [];
  let x = PAD;
  let y = PAD;
  let rowH = 0;
  for (const t of tiles) {
    // Reserves about 7 pixels per character, so a long label over a small picture doesn't run into
    // the next one.
    const tw = Math.max(t.w, t.label.length * 7);
    // The x > PAD test stops a tile wider than the sheet from leaving an empty row before it; it
    // starts its own row and is cut off at the right.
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

/** Where a scene places things: catalogue key, x across the road, distance ahead of the runner. */
type Placement = [key: string, x: number, ahead: number];

/**
 * Sky is an image id and ground a canvas colour. Positive x lies left of the road's middle, since
 * scenes() subtracts it. The order of placements doesn't matter between different distances, as
 * they are sorted before drawing.
 */
const SCENES: [sky: string, ground: string, placements: Placement[]][] = [
  [
    'bg_morning',
    '#4f9a45',
    [
      ['buildingA', 600, 1500],
      ['buildingBM', -600, 1100],
      ['tree', 420, 700],
      ['lamp', -330, 500],
      ['phoneGuy', 167, 900],
      ['bin', -167, 600],
      ['waterTap', 0, 1300],
      ['coin', 0, 400],
      ['familyFront', 167, 300],
    ],
  ],
  [
    'bg_afternoon',
    '#e4a672',
    [
      ['sea', 900, 1200],
      ['coast', 560, 600],
      ['wordH', -420, 1400],
      ['wordA', -420, 1000],
      ['banner', 0, 1500],
      ['bike', 167, 800],
      ['coupleM', -167, 500],
      ['skate', 0, 1100],
      ['coin', -167, 300],
    ],
  ],
  [
    'bg_sunset',
    '#8a7f3a',
    [
      ['tentRed', 500, 1300],
      ['tent', -520, 900],
      ['streetDanceA', 0, 1000],
      ['circusB', 167, 700],
      ['acrobat', -167, 500],
      ['swingGirl', 330, 400],
      ['noteA', -900, 1600],
      ['coin', 0, 300],
    ],
  ],
  [
    'bg_night',
    '#5a2a30',
    [
      ['stageBanner', 0, 1600],
      ['audienceA', 167, 900],
      ['audienceCF', -167, 800],
      ['ampRed', 0, 600],
      ['bandGuitar', -167, 1200],
      ['ballonA', 900, 1300],
      ['audienceB', 0, 350],
      ['bannerF', 0, 200],
    ],
  ],
];

/** Mock game frames of 491 × 620: sky band as the page crops it, road in perspective, objects, runner and panels. */
function scenes(imageOf: (g: string) => Canvas | undefined): Canvas {
  const W = 491;
  const H = 620;
  const horizon = H - 200;
  const { canvas, ctx } = surface((W + PAD) * SCENES.length + PAD, H + 2 * PAD);
  ctx.fillStyle = '#262b44';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const draw = (
    g: string,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    x: number,
    y: number,
    w: number,
    h: number,
    mirror = false,
  ): void => {
    const img = imageOf(g);
    // An object without a rendered image is simply left out of the frame.
    if (!img) return;
    ctx.save();
    if (mirror) {
      // Moves the origin to the right edge and flips the x axis, so drawing from 0 runs leftwards
      // and fills the same box.
      ctx.translate(x + w, y);
      ctx.scale(-1, 1);
      ctx.drawImage(img, sx, sy, sw, sh, 0, 0, w, h);
    } else ctx.drawImage(img, sx, sy, sw, sh, x, y, w, h);
    ctx.restore();
  };
  SCENES.forEach(([sky, ground, placements], i) => {
    const ox = PAD + i * (W + PAD);
    // Each frame gets its own origin and clip; without the clip, the oversized sky, ground and
    // road would spill into neighbouring frames.
    ctx.save();
    ctx.translate(ox, PAD);
    ctx.beginPath();
    ctx.rect(0, 0, W, H);
    ctx.clip();
    // Unlike the objects, the sky must resolve to an image, as its size is read straight away.
    const skyImg = imageOf(sky)!;
    const bandH = 1.3 * H;
    const bandW = (skyImg.width * bandH) / skyImg.height;
    ctx.drawImage(skyImg, (W - bandW) / 2, 0.09 * H - 170, bandW, bandH);
    // Ground and road from the camera's depth to the end of the view (scale = 170 / depth).
    const yAt = (depth: number): number => horizon + (190 * 170) / depth;
    // The view ends at depth 1870, or 1700 ahead of the runner, where yAt gives about 437, some 17
    // pixels below the horizon.
    const far = 1870;
    ctx.fillStyle = ground;
    ctx.fillRect(0, yAt(far), W, H);
    ctx.fillStyle = '#6b6f7a';
    ctx.beginPath();
    ctx.moveTo(W / 2 - (250 * 170) / far, yAt(far));
    ctx.lineTo(W / 2 + (250 * 170) / far, yAt(far));
    // Depth 60 gives y of about 958, far below the 620-pixel frame, so the road's near edge is
    // always clipped off.
    ctx.lineTo(W / 2 + (250 * 170) / 60, yAt(60));
    ctx.lineTo(W / 2 - (250 * 170) / 60, yAt(60));
    ctx.fill();
    // Farthest first, so nearer objects cover those behind. The copy keeps sort from reordering
    // SCENES itself.
    const sorted = [...placements].sort((a, b) => b[2] - a[2]);
    for (const [key, x, ahead] of sorted) {
      const def = (objData as Record<string, (typeof objData)['bin']>)[key];
      // The runner stands at depth 170, where scale is 1. An object 600 ahead has depth 770 and
      // scale 0.22, so x = -167 lands about 37 pixels right of the middle, with its base at y of
      // about 462.
      const depth = ahead + 170;
      const scale = 170 / depth;
      const w = def.w * scale;
      const h = def.h * scale;
      draw(
        def.g.replace(/_m$/, ''),
        def.sX,
        def.sY,
        def.sW,
        def.sH,
        W / 2 - x * scale - w / 2,
        yAt(depth) - h,
        w,
        h,
        def.g.endsWith('_m'),
      );
    }
    // Takes the third 82-pixel frame of the runner's strip and stands its feet at y = 610. Runner
    // and panels come after the objects and so cover them.
    draw('plr', 82 * 2, 0, 82, 124, W / 2 - 55, yAt(170) - 170, 110, 170);
    draw('bg_energy_bar', 0, 0, 109, 557, 10, 90, 54, 279);
    ctx.fillStyle = '#1576ff';
    // Fills half of a 214-pixel bar, growing upward from y = 354, so its top is at 247.
    ctx.fillRect(33, 354 - 0.5 * 214, 8, 0.5 * 214);
    draw('bg_score', 0, 0, 294, 75, 6, 9, 147, 37);
    draw('bg_coin', 0, 0, 154, 75, 160, 9, 77, 37);
    draw('icon_coin', 0, 0, 38, 37, 173, 20, 14, 14);
    ctx.fillStyle = '#ffffff';
    ctx.font = '17px DejaVu Sans Mono, monospace';
    ctx.textBaseline = 'middle';
    ctx.fillText('SCORE:', 25, 28);
    ctx.fillText('128', 81, 28);
    ctx.fillText('12', 196, 28);
    draw('btn_pause', 0, 0, 100, 100, W - 55, 5, 50, 50);
    draw('btn_left', 0, 0, 100, 100, 30, H - 75, 50, 50);
    draw('btn_right', 0, 0, 100, 100, W - 80, H - 75, 50, 50);
    ctx.restore();
  });
  return canvas;
}

/**
 * Renders every listed picture once into a map by path, and all three sheets draw from that map.
 * Both timed() calls must therefore come before the tiles are built and imageOf is used.
 */
function main(): void {
  mkdirSync(OUT, { recursive: true });
  // Render times, as figures for keeping the art build quick.
  const rendered = new Map<string, Canvas>();
  const timed = (list: readonly Picture[]): number => {
    const started = performance.now();
    for (const p of list) rendered.set(p.path, p.render());
    return performance.now() - started;
  };
  const gameMs = timed(gamePictures);
  const uiMs = timed(uiPictures);

  const pictureTiles: Tile[] = [...rendered].map(([path, c]) => ({
    label: `${path.replace(/^img\//, '')} ${c.width}×${c.height}`,
    w: c.width * 2,
    h: c.height * 2,
    draw: (ctx, x, y) => {
      // The lighter backing shows the full extent of a picture whose edges are transparent.
      ctx.fillStyle = '#3a4466';
      ctx.fillRect(x, y, c.width * 2, c.height * 2);
      ctx.drawImage(c, x, y, c.width * 2, c.height * 2);
    },
  }));
  writeFileSync(join(OUT, 'pictures.png'), sheet(pictureTiles, '#262b44').toBuffer('image/png'));

  const imageOf = (g: string): Canvas | undefined => {
    // Goes from graphic id to resource to rendered canvas, so a resource's url must equal the
    // picture's path exactly. The _m suffix is dropped because mirrored graphics share the plain
    // image.
    const res = GameRes.find((r) => r.id === g.replace(/_m$/, ''));
    return res ? rendered.get(res.url) : undefined;
  };
  const objectTiles: Tile[] = [];
  for (const [key, def] of Object.entries(objData)) {
    // Keys ending in a capital M get no tile, except plrM; a new object whose key happens to end
    // that way is skipped too.
    if (key.endsWith('M') && key !== 'plrM') continue;
    const img = imageOf(def.g);
    if (!img) continue;
    // At least one pixel each way, so a tiny object still gets a drawable size.
    const w = Math.max(1, Math.round(def.w * NEAR_SCALE));
    const h = Math.max(1, Math.round(def.h * NEAR_SCALE));
    objectTiles.push({
      label: key,
      w,
      h,
      draw: (ctx, x, y) => {
        // A strip of road grey under the object's last four rows, painted first so that the object
        // stands in front of it.
        ctx.fillStyle = '#8b9bb4';
        ctx.fillRect(x, y + h - 4, w, 4);
        ctx.drawImage(img, def.sX, def.sY, def.sW, def.sH, x, y, w, h);
      },
    });
  }
  writeFileSync(join(OUT, 'objects.png'), sheet(objectTiles, '#5a6988').toBuffer('image/png'));
  writeFileSync(join(OUT, 'scenes.png'), scenes(imageOf).toBuffer('image/png'));
  console.log(
    `art:sheet: ${gamePictures.length} game pictures in ${gameMs.toFixed(0)} ms, ${uiPictures.length} menu pictures in ${uiMs.toFixed(0)} ms; sheets in ${OUT}`,
  );
}

// Runs on load, so importing this module renders everything and writes the sheets.
main();
