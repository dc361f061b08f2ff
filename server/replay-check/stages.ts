// What the server knows of the game's runs: which chapter each leaderboard stage plays, and the
// version of the engine it replays them with (its own build's).
import { STAGES } from '../../contract/stages.js';
import { APP_VERSION } from '../../contract/version.js';

/** The engine version of this build: replays of another version may play differently. */
export const ENGINE_VERSION = APP_VERSION;

/** The chapter of each server stage that has a course; only the challenge stage is played online. */
export const STAGE_CHAPTERS: Readonly<Record<number, string | undefined>> = Object.fromEntries(
  STAGES.filter((stage) => stage.onBoard).map((stage) => [stage.id, stage.key]),
);
