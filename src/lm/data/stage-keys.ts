// The stages by key, from the one stage catalogue that the game and its server share.
export { STAGE_KEYS, isStageKey, type StageKey } from '../../../contract/stages.js';
