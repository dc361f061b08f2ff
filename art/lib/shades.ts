// Colour ramps over the palette: each colour's next darker and next lighter neighbour, so that
// shading and outlines stay inside the palette. Light comes from the upper left; outlines take the
// darkest neighbouring shade (two steps down), never pure black.
import { PAL, type PalName } from './palette';

const DARKER: Record<PalName, PalName> = {
  white: 'grey_lt',
  grey_lt: 'grey',
  grey: 'slate',
  slate: 'slate_dk',
  slate_dk: 'night',
  night: 'ink',
  ink: 'ink',
  cyan: 'blue',
  blue: 'blue_dk',
  blue_dk: 'night',
  green_lt: 'green',
  green: 'green_dk',
  green_dk: 'teal_dk',
  teal_dk: 'ink',
  yellow: 'amber',
  amber: 'orange',
  orange: 'rust',
  orange_dk: 'rust',
  rust: 'brown',
  red: 'red_dk',
  magenta: 'red_dk',
  red_dk: 'brown_dk',
  pink: 'pink_dk',
  pink_dk: 'plum',
  plum: 'brown_dk',
  brown_dk: 'ink',
  sand_lt: 'sand',
  sand: 'orange_dk',
  skin_lt: 'skin',
  skin: 'brown_lt',
  brown_lt: 'brown',
  brown: 'brown_dk',
};

const LIGHTER: Record<PalName, PalName> = {
  white: 'white',
  grey_lt: 'white',
  grey: 'grey_lt',
  slate: 'grey',
  slate_dk: 'slate',
  night: 'slate_dk',
  ink: 'night',
  cyan: 'white',
  blue: 'cyan',
  blue_dk: 'blue',
  green_lt: 'yellow',
  green: 'green_lt',
  green_dk: 'green',
  teal_dk: 'green_dk',
  yellow: 'white',
  amber: 'yellow',
  orange: 'amber',
  orange_dk: 'sand',
  rust: 'orange_dk',
  red: 'pink',
  magenta: 'pink',
  red_dk: 'red',
  pink: 'sand_lt',
  pink_dk: 'pink',
  plum: 'pink_dk',
  brown_dk: 'brown',
  sand_lt: 'white',
  sand: 'sand_lt',
  skin_lt: 'sand_lt',
  skin: 'skin_lt',
  brown_lt: 'sand',
  brown: 'brown_lt',
};

export function darker(c: PalName, steps = 1): PalName {
  let out = c;
  for (let i = 0; i < steps; i++) out = DARKER[out];
  return out;
}

export function lighter(c: PalName, steps = 1): PalName {
  let out = c;
  for (let i = 0; i < steps; i++) out = LIGHTER[out];
  return out;
}

const BY_HEX = new Map<string, PalName>(Object.entries(PAL).map(([name, hex]) => [hex, name as PalName]));

/**
 * The outline colour of a fill (a palette name or its hex): its darkest neighbouring shade, never
 * pure black; a colour outside the palette (a see-through shade) is outlined in ink.
 */
export function outlineOf(c: PalName | string): PalName {
  const name = c in PAL ? (c as PalName) : BY_HEX.get(c);
  return name ? darker(name, 2) : 'ink';
}
