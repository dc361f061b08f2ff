// The cover's pictures: its icon buttons, the play button, the district's logo and the festival badge.
import type { Picture } from '../lib/registry';
import { Grid, MenuGrid } from '../lib/grid';
import { ICONS, Icon } from './icons';
import { Tone, badge, button, picture, shadow, sparkles, star } from './kit';
import { Face, writeCentred, writeShaded } from './type';

/** A 70-point icon button: a 35-cell badge with its pictogram. */
export function iconBadge(tone: Tone, icon: Icon, size = 35): Grid {
  return badge(size, tone, (g, face) => ICONS[icon](g, face));
}

/** A starburst sticker in the festival colours. */
function sticker(): Grid {
  const g = new MenuGrid(35, 35);
  const points: [number, number][] = [];
  for (let i = 0; i < 24; i++) {
    const a = (i * Math.PI) / 12;
    const r = i % 2 === 0 ? 17 : 13.5;
    points.push([17.5 + Math.cos(a) * r, 17.5 + Math.sin(a) * r]);
  }
  g.poly(points, 'magenta');
  g.outline('red_dk');
  g.disc(17.5, 17.5, 11, 'yellow');
  g.disc(18.5, 18.5, 10, 'amber');
  g.disc(17.5, 17.5, 10, 'yellow');
  star(g, 17.5, 18, 8, 'magenta');
  star(g, 17.5, 18, 4, 'pink');
  g.rect(9, 9, 3, 1, 'white').rect(8, 10, 1, 2, 'white');
  return g;
}

/**
 * The Halvern cultural district's mark, on one-point cells: a waterfront arch over three waves beside
 * the name and "CULTURAL DISTRICT".
 */
function districtLogo(): Grid {
  const g = new MenuGrid(104, 44);
  // Emblem: a teal disc with a white arch over the waterfront's waves.
  g.disc(20, 22, 19, 'night');
  g.disc(20, 22, 17, 'blue');
  g.round(10, 10, 20, 18, 9, 'white');
  g.round(14, 14, 12, 16, 6, 'blue_dk');
  g.rect(9, 27, 22, 2, 'white');
  for (let i = 0; i < 2; i++) {
    for (let x = 7; x < 34; x += 6) {
      g.rect(x, 31 + i * 4, 3, 1, i === 0 ? 'yellow' : 'cyan').rect(
        x + 3,
        32 + i * 4,
        3,
        1,
        i === 0 ? 'yellow' : 'cyan',
      );
    }
  }
  g.disc(19, 20, 3, 'magenta');
  g.rect(18, 18, 1, 1, 'pink');
  // Name.
  const text = new MenuGrid(104, 44);
  writeShaded(text, 'HALVERN', Face.Bold, 73, 12, { face: 'white', bottom: ['grey_lt', 6] });
  text.rect(44, 24, 58, 1, 'magenta');
  writeCentred(text, 'CULTURAL', Face.Small, 73, 27, 'yellow');
  writeCentred(text, 'DISTRICT', Face.Small, 73, 34, 'yellow');
  text.outline('night', true);
  g.paste(text, 0, 0);
  return g;
}

/** "PART OF LUMARO FEST": the festival's badge under the title, on one-point cells. */
function partOf(): Grid {
  const g = new MenuGrid(182, 46);
  const text = new MenuGrid(182, 46);
  writeCentred(text, 'PART OF', Face.Small, 91, 2, 'white', 2);
  const y = 17;
  writeShaded(
    text,
    'LUMARO FEST',
    Face.Bold,
    91,
    y,
    { face: 'magenta', top: ['pink', 3], shadow: ['red_dk', 1] },
    2,
  );
  text.outline('night', true);
  g.paste(text, 0, 0);
  // Bunting under the name.
  const colours = ['yellow', 'cyan', 'magenta'] as const;
  g.rect(8, 37, 166, 1, 'night');
  for (let x = 10, i = 0; x < 170; x += 10, i++) {
    const c = colours[i % 3];
    g.poly(
      [
        [x, 38],
        [x + 7, 38],
        [x + 3.5, 45],
      ],
      c,
    );
  }
  return g;
}

function playButton(): Grid {
  const g = button(142, 43, Tone.Magenta, 4);
  return sparkles(g, 142, 43, 4);
}

export const coverPictures: Picture[] = [
  picture('img/cover/btn_about.png', () => iconBadge(Tone.Yellow, Icon.Info)),
  picture('img/cover/btn_abt.png', () => iconBadge(Tone.Yellow, Icon.Info)),
  picture('img/cover/btn_lang.png', () => iconBadge(Tone.Teal, Icon.Language)),
  picture('img/cover/btn_leaderboard.png', () => iconBadge(Tone.Magenta, Icon.Trophy)),
  picture('img/cover/btn_news.png', () => iconBadge(Tone.Magenta, Icon.News)),
  picture('img/cover/btn_setting.png', () => iconBadge(Tone.Teal, Icon.Gear)),
  picture('img/cover/btn_playnow.png', playButton),
  picture('img/cover/btn_shadow.png', () => shadow(35, 8)),
  picture('img/cover/btn_sticker.png', sticker),
  picture('img/cover/hv_logo.png', districtLogo, 2),
  picture('img/cover/partof.png', partOf, 2),
];
