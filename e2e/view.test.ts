// The runner's view in Chromium: in seeded runs that nobody steers, the obstacle that ends the run
// must have been in sight, drawn inside the game's view, for a while before the hit. A picture of
// the view just before each hit goes to .tmp/screens for a look.
import { describe, expect, it } from 'vitest';
import { testContext } from '../test-support/test-context';
import { servedGame, SHOTS } from './harness';
import { HOOKED_DIST } from '../scripts/build.mjs';

const e2e = servedGame({ distDir: HOOKED_DIST });

interface HitSight {
  /** Image of the obstacle that was run into. */
  picture: string;
  /** ms it had been drawn in the view without a break when the hit came. */
  inSight: number;
  /** Road units still to go when it first came into sight. */
  seenFrom: number;
}

describe('the view before a hit', () => {
  it.each([
    ['CP_1', 1],
    ['CP_2', 3],
    ['CP_3', 2],
  ])('shows the obstacle that ends an unsteered %s run (seed %i) before the hit', async (stage, seed) => {
    const context = await testContext(e2e.browser);
    const page = await context.newPage();
    await page.goto(`${e2e.server.url}/?seed=${seed}&inspect#/game/${stage}`);
    await page.waitForFunction(() => (window as unknown as { lumaroRun?: unknown }).lumaroRun, null, {
      timeout: 30_000,
    });
    // Watches every display frame: when each obstacle came into the view, and which one the
    // runner ran into (the one knocked away at the hit).
    const sight = await page.evaluate(
      () =>
        new Promise<HitSight>((resolve) => {
          interface O {
            typ: number;
            z: number;
            vX: number;
            vZ: number;
            pX: number;
            pY: number;
            pW: number;
            pH: number;
            g: { src?: string };
          }
          const since = new Map<O, { t: number; z: number }>();
          const frame = (t: number) => {
            const g = (
              window as unknown as {
                lumaroRun: {
                  plrs: { m: number; z: number }[];
                  cams: { z: number }[];
                  bufs: { w: number; h: number }[];
                  objs: O[];
                };
              }
            ).lumaroRun;
            const p = g.plrs[0];
            if (!p) return void requestAnimationFrame(frame);
            if (p.m === 1) {
              const o = g.objs.find((e) => e.typ === 1 && e.vZ === 200 && Math.abs(e.vX) === 1700);
              const s = o && since.get(o);
              return resolve({
                picture: o?.g.src?.split('/').pop() ?? '(mirrored picture)',
                inSight: s ? t - s.t : 0,
                seenFrom: s ? s.z - p.z : 0,
              });
            }
            const { w, h } = g.bufs[0];
            const camZ = g.cams[0].z;
            for (const e of g.objs) {
              if (e.typ !== 1) continue;
              const shown =
                e.z > camZ &&
                e.pW >= 2 &&
                e.pH >= 2 &&
                e.pX < w &&
                e.pX + e.pW > 0 &&
                e.pY < h &&
                e.pY + e.pH > 0;
              if (!shown) since.delete(e);
              else if (!since.has(e)) since.set(e, { t, z: e.z });
            }
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    await page.screenshot({ path: `${SHOTS}/view-hit-${stage}.png` });
    expect(
      sight.inSight,
      `${sight.picture} first seen ${Math.round(sight.seenFrom)} units ahead`,
    ).toBeGreaterThan(600);
  });
});
