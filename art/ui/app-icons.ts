// The home-screen icons of the installed game: the hero running on the festival road under a
// starburst, on night blue. The maskable one fills its whole square and keeps everything that matters
// inside the middle 80 %, the part every launcher's mask leaves visible.
import type { Picture } from '../lib/registry';
import { Grid, MenuGrid } from '../lib/grid';
import { coin, picture, star } from './kit';
import { RUNNER, runner } from './people';

/** The icon is drawn on 64 cells: 3 pixels a cell gives 192 × 192, 8 give 512 × 512. */
const SIZE = 64;

function scene(g: Grid, inset: number): Grid {
  const c = SIZE / 2;
  // Starburst of festival colours behind the runner.
  const rays = 12;
  for (let i = 0; i < rays; i++) {
    const a0 = (i * 2 * Math.PI) / rays;
    const a1 = a0 + (2 * Math.PI) / rays;
    const r = 30 - inset;
    g.poly(
      [
        [c, c - 2],
        [c + Math.cos(a0) * r, c - 2 + Math.sin(a0) * r],
        [c + Math.cos(a1) * r, c - 2 + Math.sin(a1) * r],
      ],
      i % 2 === 0 ? 'magenta' : 'red_dk',
    );
  }
  g.disc(c, c - 2, 15 - inset / 3, 'yellow');
  g.disc(c, c - 2, 13 - inset / 3, 'amber');
  g.disc(c - 1, c - 3, 12 - inset / 3, 'yellow');
  // The road the runner is on, with its kerb.
  const roadTop = 46 - Math.round(inset / 2);
  g.rect(inset, roadTop, SIZE - 2 * inset, 3, 'grey_lt');
  g.rect(inset, roadTop + 3, SIZE - 2 * inset, 8, 'slate');
  for (let x = inset + 2; x < SIZE - inset; x += 8) g.rect(x, roadTop + 6, 4, 1, 'white');
  // The hero, mid-stride, feet on the road.
  const hero = runner(RUNNER, 0.1);
  g.paste(hero, Math.round(c - hero.w / 2), roadTop + 5 - hero.h);
  coin(g, c + 15 - inset / 2, 15 + inset / 2, 5);
  star(g, c - 17 + inset / 2, 14 + inset / 2, 4, 'white');
  return g;
}

/** The plain icon: a rounded night tile with clear corners. */
function appIcon(): Grid {
  const g = new MenuGrid(SIZE, SIZE);
  g.round(0, 0, SIZE, SIZE, 12, 'ink');
  g.round(1, 1, SIZE - 2, SIZE - 2, 11, 'night');
  const art = scene(new MenuGrid(SIZE, SIZE), 3);
  // Keep the scene inside the tile's rounded edge.
  for (let y = 0; y < SIZE; y++)
    for (let x = 0; x < SIZE; x++) {
      const colour = art.get(x, y);
      if (colour !== null && g.get(x, y) !== null && x > 1 && y > 1 && x < SIZE - 2 && y < SIZE - 2)
        g.set(x, y, colour);
    }
  return g;
}

/** The maskable icon: full bleed, the scene shrunk toward the safe middle. */
function maskableIcon(): Grid {
  const g = new MenuGrid(SIZE, SIZE);
  g.rect(0, 0, SIZE, SIZE, 'night');
  return scene(g, 7);
}

export const appIconPictures: Picture[] = [
  picture('img/icons/icon-192.png', appIcon, 3),
  picture('img/icons/icon-512.png', appIcon, 8),
  picture('img/icons/icon-maskable-512.png', maskableIcon, 8),
];
