// Words of a race against a stored run: the lead or lag shown during the run, the race controls of
// the leaderboard and the stage card, the leaderboard's day view and the course of the day. A
// distance is written between a leading and a trailing part, so each language puts its number
// where it belongs.
import type { Locale } from './locale';

export interface RaceWords {
  /** Lead or lag label: before and after the number of metres. */
  ahead: readonly [string, string];
  behind: readonly [string, string];
  level: string;
  /** Who the ghost is: the own best, or "vs" before a leaderboard name. */
  ownBest: string;
  versus: string;
  /** The control on a top-ten row, and its name for screen readers (before the runner's name). */
  race: string;
  raceRow: string;
  /** The stage card's control: racing the player's own best. */
  raceOwn: string;
  /** The leaderboard's two views. */
  allTime: string;
  today: string;
  todayEmpty: string;
  /** Under today's top ten, for a player with an account and no score on it. */
  todayNoOwnRun: string;
  /** The control that plays the day's course, and the line under its name. */
  dayCourse: string;
  dayCourseLine: string;
  /** Said at the start of a run when the day's course could not be had. */
  dayMissed: string;
}

export const RACE_WORDS: Readonly<Record<Locale, RaceWords>> = {
  en: {
    ahead: ['Ghost ', ' m ahead'],
    behind: ['Ghost ', ' m behind'],
    level: 'Level with the ghost',
    ownBest: 'Your best',
    versus: 'vs',
    race: 'Race',
    raceRow: 'Race the best run of',
    raceOwn: 'Race your best',
    allTime: 'All time',
    today: 'Today',
    todayEmpty: 'No runs yet today. Be the first!',
    todayNoOwnRun: "You're not on today's board yet. Go for it!",
    dayCourse: "Today's course",
    dayCourseLine: 'Same road for everyone today',
    dayMissed: "Today's course is out of reach. Plain run instead!",
  },
  zh: {
    ahead: ['幽靈領先 ', ' 米'],
    behind: ['幽靈落後 ', ' 米'],
    level: '與幽靈並駕齊驅',
    ownBest: '你的最佳',
    versus: '對手',
    race: '挑戰',
    raceRow: '挑戰最佳一局：',
    raceOwn: '挑戰自己的最佳',
    allTime: '總排行',
    today: '今日',
    todayEmpty: '今天還未有人跑過，搶先上榜吧！',
    todayNoOwnRun: '你今天還未上榜，快來挑戰吧！',
    dayCourse: '今日賽道',
    dayCourseLine: '今天人人同一條路',
    dayMissed: '未能取得今日賽道，改玩一般賽道！',
  },
};

/** Every Chinese word above, for the font cut to the game's words. */
export function raceWordsZh(): string[] {
  return Object.values(RACE_WORDS.zh).flatMap((word) => (typeof word === 'string' ? [word] : [...word]));
}

/** The lead label: the ghost's lead in metres (behind when negative). */
export function leadLabel(words: RaceWords, metres: number): string {
  if (metres === 0) return words.level;
  const [before, after] = metres > 0 ? words.ahead : words.behind;
  return `${before}${Math.abs(metres)}${after}`;
}
