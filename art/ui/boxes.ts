// The framed pictures that hold the page's texts: the message box and its buttons and icons, the score
// board and its next button, and the television set of the news screen.
import type { PalName } from '../lib/palette';
import type { Picture } from '../lib/registry';
import { Grid, MenuGrid } from '../lib/grid';
import { iconBadge } from './cover';
import { ICONS, Icon } from './icons';
import { Tone, button, picture, sparkles, star } from './kit';

/** A marquee frame: dark edge, a magenta border with light bulbs, and a light face inside. */
function marquee(w: number, h: number, faceColour: PalName, border = 4): Grid {
  const g = new MenuGrid(w, h);
  g.round(0, 0, w, h, 4, 'ink');
  g.round(1, 1, w - 2, h - 2, 3, 'red_dk');
  g.round(1, 1, w - 2, h - 3, 3, 'magenta');
  g.rect(4, 1, w - 8, 1, 'pink');
  g.round(1 + border, 1 + border, w - 2 - 2 * border, h - 3 - 2 * border, 2, 'red_dk');
  g.round(2 + border, 2 + border, w - 4 - 2 * border, h - 5 - 2 * border, 2, faceColour);
  const bulb = (x: number, y: number, i: number): void => {
    g.rect(x, y, 2, 2, i % 2 === 0 ? 'yellow' : 'white');
  };
  let i = 0;
  const inset = Math.floor(border / 2);
  for (let x = 6; x < w - 6; x += 6) {
    bulb(x, inset, i++);
    bulb(x, h - 2 - inset - 1, i++);
  }
  for (let y = 8; y < h - 8; y += 6) {
    bulb(inset, y, i++);
    bulb(w - 2 - inset, y, i++);
  }
  return g;
}

/** The message box, 300 × 200 points: a marquee around a white face with a soft lower half. */
function alertBackground(): Grid {
  const g = marquee(150, 100, 'white');
  g.rect(7, 60, 136, 31, 'sand_lt');
  g.rect(7, 60, 136, 1, 'grey_lt');
  g.rect(8, 7, 3, 1, 'grey_lt').rect(7, 8, 1, 3, 'grey_lt');
  return g;
}

/** The score board, 240 × 320 points: a marquee with a chequered finish band and three soft slots. */
function scoreBoard(): Grid {
  const w = 120;
  const h = 160;
  const g = marquee(w, h, 'sand_lt', 5);
  for (let y = 8; y < 18; y += 3) {
    for (let x = 8; x < w - 8; x += 3)
      g.rect(x, y, 3, 3, ((x - 8) / 3 + (y - 8) / 3) % 2 === 0 ? 'night' : 'white');
  }
  g.rect(8, 18, w - 16, 1, 'brown_lt');
  star(g, 14, 30, 4, 'yellow');
  star(g, w - 15, 30, 4, 'yellow');
  // Faint bands behind the three values, top to bottom (coins, best, score).
  for (const [y, hh] of [
    [40, 22],
    [76, 22],
    [112, 36],
  ] as const) {
    g.round(12, y, w - 24, hh, 3, 'white');
    g.rect(14, y + hh - 1, w - 28, 1, 'sand');
  }
  return g;
}

/**
 * The television of the news screen, 270 × 384 points on one-point cells. The screen area (47 from
 * the left, 41 from the right, 82 from the top, 97 from the bottom) is left transparent: the page puts
 * its frame there.
 */
export const TV_SCREEN = { left: 47, right: 41, top: 82, bottom: 97 };

function television(): Grid {
  const w = 270;
  const h = 384;
  const g = new MenuGrid(w, h);
  // Antennas.
  g.line(135, 48, 90, 4, 'slate_dk', 4);
  g.line(135, 48, 186, 10, 'slate_dk', 4);
  g.line(135, 48, 91, 6, 'grey', 2);
  g.line(135, 48, 185, 12, 'grey', 2);
  g.disc(90, 5, 5, 'magenta');
  g.disc(186, 10, 5, 'yellow');
  g.ellipse(135, 52, 22, 10, 'slate_dk');
  g.ellipse(135, 50, 20, 8, 'slate');
  // Legs.
  g.rect(36, h - 20, 16, 20, 'brown_dk');
  g.rect(w - 52, h - 20, 16, 20, 'brown_dk');
  g.rect(38, h - 20, 6, 18, 'brown');
  g.rect(w - 50, h - 20, 6, 18, 'brown');
  // Cabinet.
  g.round(6, 56, w - 12, h - 72, 16, 'ink');
  g.round(10, 60, w - 20, h - 80, 14, 'plum');
  g.round(10, 60, w - 20, h - 88, 14, 'pink_dk');
  g.round(16, 66, w - 32, 8, 4, 'pink');
  g.rect(22, 66, 24, 4, 'sand_lt');
  // Screen bezel around the opening, stepped in two rings.
  const sx = TV_SCREEN.left;
  const sy = TV_SCREEN.top;
  const sw = w - TV_SCREEN.left - TV_SCREEN.right;
  const sh = h - TV_SCREEN.top - TV_SCREEN.bottom;
  g.round(sx - 14, sy - 14, sw + 28, sh + 28, 12, 'ink');
  g.round(sx - 10, sy - 10, sw + 20, sh + 20, 10, 'slate_dk');
  g.round(sx - 10, sy - 10, sw + 20, 6, 6, 'slate');
  g.round(sx - 4, sy - 4, sw + 8, sh + 8, 4, 'night');
  g.rect(sx, sy, sw, sh, null);
  // Control panel: speaker slots on the left, two dials and a light on the right.
  const py = sy + sh + 22;
  for (let y = py; y < py + 46; y += 8) g.round(30, y, 120, 4, 2, 'plum');
  for (const [cx, c] of [
    [186, 'yellow'],
    [228, 'cyan'],
  ] as const) {
    g.disc(cx, py + 20, 16, 'ink');
    g.disc(cx, py + 19, 13, c);
    g.disc(cx + 2, py + 21, 10, c === 'yellow' ? 'amber' : 'blue');
    g.disc(cx, py + 19, 10, c);
    g.rect(cx - 2, py + 8, 4, 10, 'night');
  }
  g.disc(206, py + 50, 4, 'green_lt');
  g.rect(205, py + 48, 2, 2, 'white');
  // Festival stickers on the cabinet corners.
  star(g, 26, 92, 8, 'yellow');
  star(g, w - 26, 92, 6, 'cyan');
  return g;
}

function medalOfBox(icon: Icon, tone: Tone): Grid {
  return iconBadge(tone, icon, 28);
}

function warning(): Grid {
  const g = new MenuGrid(28, 28);
  ICONS[Icon.Warning](g, { x: 1, y: 2, size: 26 });
  return g;
}

export const boxPictures: Picture[] = [
  picture('img/alert_box/alertbox_bg.png', alertBackground),
  picture('img/alert_box/alertbox_btn_ok.png', () => sparkles(button(63, 29, Tone.Teal), 63, 29)),
  picture('img/alert_box/alertbox_btn_yes.png', () => sparkles(button(63, 29, Tone.Green), 63, 29)),
  picture('img/alert_box/alertbox_btn_no.png', () => sparkles(button(63, 29, Tone.Magenta), 63, 29)),
  picture('img/alert_box/icon_question.png', () => medalOfBox(Icon.Question, Tone.Teal)),
  picture('img/alert_box/icon_warning.png', warning),
  picture('img/score_board/bg_gameover.png', scoreBoard),
  picture('img/score_board/btn_next.png', () => sparkles(button(85, 31, Tone.Teal), 85, 31)),
  picture('img/score_board/btn_retry.png', () => sparkles(button(85, 31, Tone.Green), 85, 31)),
  picture('img/advertisement/bg_tvset.png', television, 2),
];
