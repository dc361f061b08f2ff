// Stage select's pictures: the stage card, the four stage pictures, the arrows, the play and back
// buttons, the (hidden) item buttons and the lock icons.
import type { Picture } from '../lib/registry';
import { Grid, MenuGrid } from '../lib/grid';
import { iconBadge } from './cover';
import { ICONS, Icon } from './icons';
import { Tone, button, picture, shadow, sparkles, star } from './kit';
import { SCENES } from './scenes';
import { STAGES, type StageKey } from '../../contract/stages';

/** The scene on each stage's card (the catalogue names the file). */
const CARD_SCENES: Record<StageKey, () => Grid> = {
  DEMO: SCENES.festivalGate,
  CP_1: SCENES.cityStreet,
  CP_2: SCENES.promenade,
  CP_3: SCENES.circusStage,
};

/** The stage card, 226 × 290 points: a cream card with a header band for the title and best score. */
function card(): Grid {
  const w = 113;
  const h = 145;
  const g = new MenuGrid(w, h);
  g.round(0, 0, w, h, 4, 'ink');
  g.round(1, 1, w - 2, h - 2, 3, 'brown_lt');
  g.round(1, 1, w - 2, h - 4, 3, 'sand_lt');
  g.round(3, 3, w - 6, h - 8, 2, 'white');
  g.rect(4, 3, w - 8, 1, 'white');
  // Header band behind the title and the score line.
  g.rect(3, 30, w - 6, 1, 'sand');
  g.rect(3, 31, w - 6, h - 36, 'sand_lt');
  g.rect(3, 31, w - 6, 1, 'brown_lt');
  // A festival stripe along the top edge.
  for (let x = 5; x < w - 5; x += 6) {
    g.rect(x, 5, 3, 2, 'magenta');
    g.rect(x + 3, 5, 3, 2, 'yellow');
  }
  // A star in the lower corner, below where the stage picture ends.
  star(g, w - 9, h - 10, 4, 'yellow');
  star(g, w - 9, h - 10, 2, 'white');
  return g;
}

function arrow(right: boolean): Grid {
  // 40 × 60 points, pointing outward; drawn pointing right and mirrored for the left.
  const g = new MenuGrid(20, 30);
  g.poly(
    [
      [2, 2],
      [18, 15],
      [2, 28],
      [6, 15],
    ],
    'yellow',
  );
  g.poly(
    [
      [2, 2],
      [18, 15],
      [6, 15],
    ],
    'white',
  );
  g.poly(
    [
      [6, 15],
      [18, 15],
      [2, 28],
    ],
    'amber',
  );
  g.outline('brown_dk');
  if (right) return g;
  return new MenuGrid(20, 30).paste(g, 0, 0, true);
}

function lockPlate(open: boolean): Grid {
  // A large padlock for a locked stage card, 100 × 100 points.
  const g = new MenuGrid(50, 50);
  ICONS[open ? Icon.Unlock : Icon.Lock](g, { x: 5, y: 3, size: 42 });
  return g;
}

export const stageSelectPictures: Picture[] = [
  picture('img/stage_select/arrow_left.png', () => arrow(false)),
  picture('img/stage_select/arrow_right.png', () => arrow(true)),
  picture('img/stage_select/btn_back.png', () => iconBadge(Tone.Yellow, Icon.Back, 25)),
  picture('img/stage_select/btn_dash.png', () => iconBadge(Tone.Teal, Icon.Bolt, 25)),
  picture('img/stage_select/btn_power.png', () => iconBadge(Tone.Magenta, Icon.Flame, 25)),
  picture('img/stage_select/btn_shield.png', () => iconBadge(Tone.Night, Icon.Shield, 25)),
  picture('img/stage_select/btn_shadow.png', () => shadow(25, 6)),
  picture('img/stage_select/btn_stage_playnow.png', () => sparkles(button(100, 35, Tone.Magenta), 100, 35)),
  picture('img/stage_select/btn_stage.png', () => sparkles(button(100, 35, Tone.Teal), 100, 35)),
  picture('img/stage_select/icon_lock_items.png', () => iconBadge(Tone.Grey, Icon.Lock, 25)),
  picture('img/stage_select/icon_stage_bg.png', card),
  picture('img/stage_select/icon_stage_lock.png', () => lockPlate(false)),
  picture('img/stage_select/icon_unlock.png', () => lockPlate(true)),
  ...STAGES.map((stage) => picture(stage.cardImage, CARD_SCENES[stage.key])),
];
