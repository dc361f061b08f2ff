// What the server knows of the game's runs: which chapter each leaderboard stage plays. Replays are
// played by the run rules of this build (`RULES_VERSION` in ../../src/lm/rules.ts).

/** The chapter of each server stage that has a course; only the challenge stage is played online. */
export const STAGE_CHAPTERS: Readonly<Record<number, string | undefined>> = { 1: 'DEMO' };
