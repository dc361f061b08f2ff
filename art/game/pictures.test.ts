// The game pictures against the game that cuts frames from them: every listed image is drawn, every
// catalogue frame fits its image, twins can be mirrored, the energy slot sits under the fill, the
// colours come from the palette, and a second render gives the same bytes.
import { describe, expect, it } from 'vitest';
import type { Canvas } from '@napi-rs/canvas';
import { gamePictures } from './index';
import { GameRes } from '../../src/lm/media';
import { objData } from '../../src/lm/data/obj-data';
import * as LM from '../../src/lm/core';
import { PALETTE } from '../lib/palette';

/**
 * Every picture is drawn once, before the tests run, and the canvases are shared, so tests should
 * only read them. The key is the path, so ids that share a file get the same canvas.
 */
const rendered = new Map<string, Canvas>(gamePictures.map((p) => [p.path, p.render()]));
/**
 * Goes from id to path to canvas. The non-null assertion holds because gamePictures has an entry
 * for every path in GameRes.
 */
const imageOf = (id: string): Canvas => {
  const res = GameRes.find((r) => r.id === id);
  if (!res) throw new Error(`no image id ${id}`);
  return rendered.get(res.url)!;
};

describe('game pictures', () => {
  it('draws every picture of the run list and nothing else', () => {
    const listed = new Set(GameRes.map((r) => r.url));
    expect(new Set(rendered.keys())).toEqual(listed);
    // gamePictures is itself built from GameRes, so the comparison above cannot notice an image
    // dropped from the list. The fixed count of distinct files does, and it must be changed
    // whenever a file is added or removed.
    expect(listed.size).toBe(89);
  });

  it('holds every catalogue frame inside its image', () => {
    // Misfits are collected and compared at the end, so one run reports all of them.
    const short: string[] = [];
    for (const [key, def] of Object.entries(objData)) {
      // A name ending in _m is checked against the image whose id lacks that suffix.
      const img = imageOf(def.g.replace(/_m$/, ''));
      // Coin frames lie side by side, so the whole strip has to fit; other types use a single
      // frame.
      const frames = def.typ === 'COIN' ? LM.COIN_SPE_C : 1;
      // A frame may end exactly on the image's edge: a start of 0 and a width of 50 fit an image
      // 50 wide.
      if (def.sX + def.sW * frames > img.width || def.sY + def.sH > img.height)
        short.push(`${key}: ${img.width}×${img.height}`);
    }
    expect(short).toEqual([]);
  });

  it('holds the four runner rows and the six coin frames', () => {
    const sheet = imageOf('plr');
    const rows: [number, number, number, number][] = [
      [LM.PLR_SPE_Y, LM.PLR_SPE_W, LM.PLR_SPE_H, LM.PLR_SPE_C],
      [LM.PLR_HIT_SPE_Y, LM.PLR_HIT_SPE_W, LM.PLR_HIT_SPE_H, LM.PLR_HIT_SPE_C],
      [LM.PLR_DIE_SPE_Y, LM.PLR_DIE_SPE_W, LM.PLR_DIE_SPE_H, LM.PLR_DIE_SPE_C],
      [LM.PLR_GOD_SPE_Y, LM.PLR_GOD_SPE_W, LM.PLR_GOD_SPE_H, LM.PLR_GOD_SPE_C],
    ];
    for (const [y, w, h, n] of rows) {
      // The rows differ in width and share one sheet, so each needs only to fit: the run takes 7 ×
      // 82 = 574 of the 1416 pixels drawn.
      expect(sheet.width).toBeGreaterThanOrEqual(w * n);
      expect(sheet.height).toBeGreaterThanOrEqual(y + h);
      // Every frame of a row shows the runner.
      const ctx = sheet.getContext('2d');
      for (let i = 0; i < n; i++) {
        // Image data holds four bytes per pixel, and index 3 of each group is the alpha. A single
        // pixel that is not fully transparent is enough to pass.
        const alpha = ctx.getImageData(i * w, y, w, h).data.filter((_, k) => k % 4 === 3);
        expect(alpha.some((a) => a > 0)).toBe(true);
      }
    }
    expect(imageOf('coin').width).toBe(LM.COIN_SPE_W * LM.COIN_SPE_C);
    expect(imageOf('coin').height).toBe(LM.COIN_SPE_H);
  });

  it('gives the panels, buttons and skies the sizes the game draws them from', () => {
    const sizes: [string, number, number][] = [
      ['bg_energy_bar', 109, 557],
      ['bg_score', 294, 75],
      ['bg_coin', 154, 75],
      ['icon_coin', 38, 37],
    ];
    // The id sits on both sides so that a failure names the image.
    for (const [id, w, h] of sizes) expect([id, imageOf(id).width, imageOf(id).height]).toEqual([id, w, h]);
    // A sky is scaled to a band 1.3 times the area's height (at most 620) and must still cover its width (491).
    for (const id of ['bg_morning', 'bg_afternoon', 'bg_sunset', 'bg_night']) {
      const sky = imageOf(id);
      expect(sky.height).toBeGreaterThanOrEqual(1.3 * 620);
      // At the largest area the band is 1.3 × 620 = 806 high. A sky 1000 high would shrink to
      // that, so it would need a width of at least 610 to still cover 491.
      expect((sky.width * 1.3 * 620) / sky.height).toBeGreaterThanOrEqual(491);
    }
  });

  it('fills the whole image with the frame of every mirrored sprite', () => {
    const twins = Object.values(objData).filter((d) => d.g.endsWith('_m'));
    // The count keeps the loop below from passing on an empty or shortened list.
    expect(twins.length).toBe(23);
    for (const d of twins) {
      const img = imageOf(d.g.slice(0, -2));
      // Equal sizes leave no spare columns on either side, so flipping the whole image leaves the
      // frame in the same place.
      expect([d.g, img.width, img.height]).toEqual([d.g, d.sW, d.sH]);
    }
  });

  it('puts the energy slot where the game draws the fill', () => {
    // The bar is drawn at (10, 90) as 54 × 279 from 109 × 557; the fill spans x 33 to 41, y 140 to 354.
    const bar = imageOf('bg_energy_bar');
    const ctx = bar.getContext('2d');
    // These two undo the bar's offset and scale, from game coordinates to image pixels: x 33 gives
    // 23 × 109 / 54 = 46.4, so column 46, and y 141 gives row 101.
    const sx = (x: number): number => Math.floor(((x - 10) * 109) / 54);
    const sy = (y: number): number => Math.floor(((y - 90) * 557) / 279);
    const dark = (x: number, y: number): boolean => {
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
      // Dark means that the three channels average below 70.
      return r + g + b < 3 * 70;
    };
    // The heights lie just inside both ends of the fill, with two between; 40.9 does the same for
    // its right side.
    for (const y of [141, 200, 300, 353]) {
      for (const x of [33, 37, 40.9]) expect([x, y, dark(sx(x), sy(y))]).toEqual([x, y, true]);
      // Four units beyond either side must already be lighter, so a slot that is much too wide
      // fails as well.
      expect(dark(sx(29), sy(y))).toBe(false);
      expect(dark(sx(45), sy(y))).toBe(false);
    }
  });

  it('uses palette colours only, in hard pixels', () => {
    const palette = new Set(PALETTE.map((c) => c.toLowerCase()));
    // Padding keeps two digits per channel: 7 becomes 07, and the colour keeps its six digits.
    const hex = (v: number): string => v.toString(16).padStart(2, '0');
    const strays: string[] = [];
    for (const [path, c] of rendered) {
      const data = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
      for (let k = 0; k < data.length; k += 4) {
        // A fully transparent pixel shows no colour, so its channels are not compared.
        if (data[k + 3] === 0) continue;
        const colour = `#${hex(data[k])}${hex(data[k + 1])}${hex(data[k + 2])}`;
        // Partial alpha counts as a stray even in a palette colour, since it means a soft edge.
        if (data[k + 3] !== 255 || !palette.has(colour)) {
          strays.push(`${path} ${colour}/${data[k + 3]}`);
          // One stray per picture is enough to name it.
          break;
        }
      }
    }
    expect(strays).toEqual([]);
  });

  it('renders the same bytes twice', () => {
    // Draws each picture again and compares it with the first canvas. Unseeded randomness, or
    // state carried from one call to the next, would show up here.
    for (const p of gamePictures)
      expect(p.render().toBuffer('image/png').equals(rendered.get(p.path)!.toBuffer('image/png'))).toBe(true);
  });
});
