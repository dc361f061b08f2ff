// The score board's controller: the last run's coins, score and the stage's best, read once when the
// menu shell is built, whether the run made a new best and whether it stays on the device, the next
// button (the news screen after the challenge, else the cover) and the retry button (the same stage
// again, straight into its run; the day's course or the same race again after a run of it).
import { dailyPath, gamePath, racePath, type AppPath } from '../routes';
import { isStageKey } from '../../lm/data/stage-keys';
import type { PlayerService } from '../../services/player';
import type { MenuId } from '../menu/menu-navigation';

export interface ScoreBoardController {
  scores: number;
  coins: number;
  highestScore: number | '';
  /** The last run was a challenge run the server did not deal: its score stays on the device. */
  deviceOnly: boolean;
  /** The last run beat the stage's best as it stood before it. */
  newBest: boolean;
  /** A stage to play again; false on a fresh install, which has played none. */
  canRetry: boolean;
  leave(): void;
  retry(): void;
}

export function scoreBoardController(options: {
  player: PlayerService;
  switchMenu: (menu: MenuId) => void;
  navigate: (path: AppPath) => void;
}): ScoreBoardController {
  const { currentStageInfo, stagesRecords } = options.player.info;
  const stageKey = currentStageInfo.stage_key;
  const record = isStageKey(stageKey) ? stagesRecords[stageKey] : undefined;
  return {
    scores: currentStageInfo.score,
    coins: currentStageInfo.coins,
    highestScore: record ? record.highest_score : '',
    deviceOnly: stageKey === 'DEMO' && currentStageInfo.device_only === true,
    newBest: record !== undefined && currentStageInfo.new_best === true,
    canRetry: isStageKey(stageKey),
    leave() {
      options.switchMenu(stageKey === 'DEMO' ? 'ADVERTISEMENT' : 'COVER');
    },
    retry() {
      // The game screen starts the run as stage select does; the best is kept for the leaderboard.
      // A run of the day's course is retried on the day's course, a race against the same runner.
      if (stageKey === 'DEMO' && currentStageInfo.daily) options.navigate(dailyPath());
      else if (stageKey === 'DEMO' && typeof currentStageInfo.race === 'string')
        options.navigate(racePath(currentStageInfo.race));
      else if (isStageKey(stageKey)) options.navigate(gamePath(stageKey));
    },
  };
}
