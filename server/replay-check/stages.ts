// What the server knows of the game's runs: which chapter each leaderboard stage plays. Replays are
// played by the run rules of this build (`RULES_VERSION` in ../../src/lm/rules.ts).
import { STAGES } from '../../contract/stages.js';

/** The chapter of each server stage that has a course; only the challenge stage is played online. */
export const STAGE_CHAPTERS: Readonly<Record<number, string | undefined>> = Object.fromEntries(
  STAGES.filter((stage) => stage.onBoard).map((stage) => [stage.id, stage.key]),
);
