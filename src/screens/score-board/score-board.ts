// The score board's controller: the last run's coins, score and the stage's best, read once when the
// menu shell is built, whether that run stays on the device, and the next button (the news screen after the challenge, else the cover).
import { isStageKey } from '../../lm/data/stage-keys';
import type { PlayerService } from '../../services/player';
import type { MenuId } from '../menu/menu-navigation';

export interface ScoreBoardController {
  scores: number;
  coins: number;
  highestScore: number | '';
  /** The last run was a challenge run the server did not deal: its score stays on the device. */
  deviceOnly: boolean;
  leave(): void;
}

export function scoreBoardController(options: {
  player: PlayerService;
  switchMenu: (menu: MenuId) => void;
}): ScoreBoardController {
  const { currentStageInfo, stagesRecords } = options.player.info;
  const stageKey = currentStageInfo.stage_key;
  const record = isStageKey(stageKey) ? stagesRecords[stageKey] : undefined;
  return {
    scores: currentStageInfo.score,
    coins: currentStageInfo.coins,
    highestScore: record ? record.highest_score : '',
    deviceOnly: stageKey === 'DEMO' && currentStageInfo.device_only === true,
    leave() {
      options.switchMenu(stageKey === 'DEMO' ? 'ADVERTISEMENT' : 'COVER');
    },
  };
}
