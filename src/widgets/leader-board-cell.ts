// The medal picture of a leaderboard row, chosen once from the rank the row was built with.
export type MedalName = 'icon_first' | 'icon_second' | 'icon_third' | 'empty';

const MEDALS: Record<number, MedalName> = { 1: 'icon_first', 2: 'icon_second', 3: 'icon_third' };

export function medalOf(rank: unknown): MedalName {
  return typeof rank === 'number' && Object.hasOwn(MEDALS, rank) ? MEDALS[rank] : 'empty';
}
