// The game's stages, one record each. Every other table of stages is derived from this one: the
// stage keys, the player record's per-stage records and their ids, stage select's cards, the ids the
// API accepts and the courses the server replays. A new stage is a new line here, then whatever the
// compiler names (its chapter in the tracks, its title in the text table, its card picture).

export interface StageEntry {
  /** The stage's key in routes and the player record, and the chapter its course plays. */
  readonly key: string;
  /** Its number in the player record, the API and the server's tables. */
  readonly id: number;
  /** The text key of its title on its card. */
  readonly titleKey: string;
  /** Its card picture, a path under the game's image folder. */
  readonly cardImage: string;
  /** Whether its runs go to the online leaderboard (where the server plays their replays). */
  readonly onBoard: boolean;
}

/** In the player record's order: the chapters, then the challenge. */
export const STAGES = [
  {
    key: 'CP_1',
    id: 2,
    titleKey: 'title_cp1',
    cardImage: 'img/stage_select/stage_screen_cp_1.png',
    onBoard: false,
  },
  {
    key: 'CP_2',
    id: 3,
    titleKey: 'title_cp2',
    cardImage: 'img/stage_select/stage_screen_cp_2.png',
    onBoard: false,
  },
  {
    key: 'CP_3',
    id: 4,
    titleKey: 'title_cp3',
    cardImage: 'img/stage_select/stage_screen_cp_3.png',
    onBoard: false,
  },
  {
    key: 'DEMO',
    id: 1,
    titleKey: 'title_challenge',
    cardImage: 'img/stage_select/stage_screen_challenge.png',
    onBoard: true,
  },
] as const satisfies readonly StageEntry[];

export type Stage = (typeof STAGES)[number];
export type StageKey = Stage['key'];
export type StageId = Stage['id'];

export const STAGE_KEYS: readonly StageKey[] = STAGES.map((stage) => stage.key);
/** The ids, lowest first. */
export const STAGE_IDS: readonly StageId[] = STAGES.map((stage) => stage.id).sort((a, b) => a - b);

/** Whether outside text (a route parameter, a stored record) names a stage. */
export function isStageKey(value: unknown): value is StageKey {
  return (STAGE_KEYS as readonly unknown[]).includes(value);
}

export function stageByKey(key: StageKey): Stage {
  return STAGES.find((stage) => stage.key === key) as Stage;
}

export function stageById(id: number): Stage | undefined {
  return STAGES.find((stage) => stage.id === id);
}

/** The one stage of the online leaderboard: the challenge. */
export const CHALLENGE_STAGE: Stage = (() => {
  const onBoard = STAGES.filter((stage) => stage.onBoard);
  if (onBoard.length !== 1)
    throw new Error(`contract/stages.ts: ${onBoard.length} stages are on the board, not 1`);
  return onBoard[0];
})();

/** Stage select's order: the challenge first, then the chapters in play order. */
export const CARD_ORDER: readonly Stage[] = [
  ...STAGES.filter((stage) => stage.onBoard),
  ...STAGES.filter((stage) => !stage.onBoard),
];
