// The one palette of every picture: ENDESGA 32, a published 32-colour pixel-art palette, with names
// chosen here. Road and ground colours of the course come from its colour sets and stand as they are.
export const PAL = {
  rust: '#be4a2f',
  orange_dk: '#d77643',
  sand_lt: '#ead4aa',
  sand: '#e4a672',
  brown_lt: '#b86f50',
  brown: '#733e39',
  brown_dk: '#3e2731',
  red_dk: '#a22633',
  red: '#e43b44',
  orange: '#f77622',
  amber: '#feae34',
  yellow: '#fee761',
  green_lt: '#63c74d',
  green: '#3e8948',
  green_dk: '#265c42',
  teal_dk: '#193c3e',
  blue_dk: '#124e89',
  blue: '#0099db',
  cyan: '#2ce8f5',
  white: '#ffffff',
  grey_lt: '#c0cbdc',
  grey: '#8b9bb4',
  slate: '#5a6988',
  slate_dk: '#3a4466',
  night: '#262b44',
  ink: '#181425',
  magenta: '#ff0044',
  plum: '#68386c',
  pink_dk: '#b55088',
  pink: '#f6757a',
  skin_lt: '#e8b796',
  skin: '#c28569',
} as const;

export type PalName = keyof typeof PAL;
export const PALETTE: readonly string[] = Object.values(PAL);
