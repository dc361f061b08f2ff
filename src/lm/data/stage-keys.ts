// The stages by key: the online challenge (DEMO) and the three chapters, in the player record's order.
export const STAGE_KEYS = ['CP_1', 'CP_2', 'CP_3', 'DEMO'] as const;
export type StageKey = (typeof STAGE_KEYS)[number];

/** Whether outside text (a route parameter, a stored record) names a stage. */
export function isStageKey(value: unknown): value is StageKey {
  return (STAGE_KEYS as readonly unknown[]).includes(value);
}
