// Colour sets of the road: a segment takes entry 0 of each pair when its number is even and entry 1
// when it is odd, so the road and the ground beside it show alternating bands.

export interface SegColours {
  /** Road surface colours, even / odd segment. */
  readonly c: readonly [string, string];
  /** Ground colours on both sides of the road, even / odd segment. */
  readonly g: readonly [string, string];
}

function set(c0: string, c1: string, g0: string, g1: string): SegColours {
  return Object.freeze({ c: Object.freeze([c0, c1] as const), g: Object.freeze([g0, g1] as const) });
}

export const segData = Object.freeze({
  red: set('#555', '#666', '#ca0006', '#ca0006'),
  blue: set('#555', '#666', '#5555ca', '#5555ca'),
  green: set('#555', '#666', '#1fca1d', '#1fca1d'),
  orange: set('#555', '#666', '#ca7203', '#ca7203'),
  yellow: set('#555', '#666', '#cac22d', '#cac22d'),
  white: set('#555', '#666', '#FFF', '#FFF'),
  mk_grey: set('#555', '#666', '#BBB', '#CCC'),
  mk_green: set('#555', '#666', '#5D5', '#5B5'),
  lm_green: set('#987', '#A98', '#5D5', '#5B5'),
  lm_coast: set('#987', '#A98', '#FEB', '#EDA'),
  lm_brown: set('#bdc89d', '#abb691', '#57a231', '#4d902c'),
  lm_browngrey: set('#bdc89d', '#abb691', '#d1c9b1', '#e4dece'),
  stg_red: set('#e41410', '#3b2827', '#d1c9b1', '#e4dece'),
  stg_dark: set('#797773', '#4e4c49', '#8b8882', '#686661'),
  lm_red: set('#c0292f', '#ca4950', '#384049', '#2a3038'),
  chg_green: set('#476043', '#42593c', '#205220', '#1f4321'),
  chg_grey: set('#4a4c49', '#5e615c', '#5e615c', '#4a4c49'),
});

export type SegKey = keyof typeof segData;
