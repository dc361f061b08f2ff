// Stage select's controller: the four stage cards, stepping through them, and starting the chosen
// stage after a question (every screen fades out, then the game route 1000 ms later).
import { dailyPath, gamePath, racePath, type AppPath } from '../routes';
import { reactive } from 'vue';
import type { PlayerService } from '../../services/player';
import type { ModalView } from '../../services/modal-view';
import { lookup, type TextKey, type TextTable } from '../../services/text';
import type { Locale } from '../../services/locale';
import { CARD_ORDER, type StageKey } from '../../../contract/stages';
import { DISPLAY_STATES, type DisplayState, type StageInfo } from '../../widgets/stage-card';
import type { TimerService } from '../../services/timer-service';
import type { MenuId } from '../menu/menu-navigation';

export const START_GAME_DELAY_MS = 1000;

/** The cards, in their order on screen. */
export const STAGES: readonly { name: StageKey; titleKey: TextKey; cover_image: string }[] = CARD_ORDER.map(
  (stage) => ({ name: stage.key, titleKey: stage.titleKey, cover_image: stage.cardImage }),
);

/**
 * The three fields describe one choice and have to change together, which is why stepping goes
 * through `changeStageSelect`.
 */
export interface StageSelectUser {
  selectedStageIndex: number;
  selectedStage: StageInfo;
  selectedStageUnlocked: boolean;
}

export interface StageSelectController {
  stagesData: StageInfo[];
  user: StageSelectUser;
  getStageCardDisplayState(stageInfo: StageInfo): DisplayState;
  changeStageSelect(direction: number): void;
  chooseStage(stageInfo: StageInfo): void;
  /** True when the challenge card offers a race against the player's own best (its replay is kept). */
  canRaceOwnBest(): boolean;
  /** Starts the challenge stage against the ghost of the player's own best, after the same question. */
  raceOwnBest(): void;
  /** True when the challenge card is chosen: it offers the course of the day. */
  canPlayToday(): boolean;
  /** Starts the challenge stage on the course of the day, after the same question. */
  playToday(): void;
  switchMenu(menu: MenuId): void;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** Every stage can be played. */
export function checkStageUnLocked(_stageInfo: StageInfo): boolean {
  return true;
}

export function stageSelectController(options: {
  navigate: (path: AppPath) => void;
  timers: TimerService;
  player: PlayerService;
  modalView: ModalView;
  text: TextTable;
  global: { locale: Locale };
  switchMenu: (menu: MenuId) => void;
}): StageSelectController {
  const { player, timers, text, global, switchMenu } = options;
  void player.loadInfo();
  const stagesData: StageInfo[] = reactive(
    STAGES.map((stage) => ({
      name: stage.name,
      title: text[stage.titleKey],
      highest_score: player.info.stagesRecords[stage.name]?.highest_score ?? 0,
      cover_image: stage.cover_image,
    })),
  );
  const user: StageSelectUser = reactive({
    selectedStageIndex: 0,
    selectedStage: stagesData[0],
    selectedStageUnlocked: true,
  });

  const controller: StageSelectController = {
    stagesData,
    user,
    getStageCardDisplayState(stageInfo) {
      const position = user.selectedStageIndex - stagesData.indexOf(stageInfo) + 2;
      return DISPLAY_STATES[clamp(position, 0, DISPLAY_STATES.length - 1)];
    },
    changeStageSelect(direction) {
      const index = clamp(user.selectedStageIndex + direction, 0, stagesData.length - 1);
      user.selectedStage = stagesData[index];
      user.selectedStageIndex = index;
      user.selectedStageUnlocked = checkStageUnLocked(user.selectedStage);
    },
    chooseStage(stageInfo) {
      start(gamePath(stageInfo.name));
    },
    canRaceOwnBest() {
      const demo = player.info.stagesRecords.DEMO;
      return user.selectedStage.name === 'DEMO' && !!demo?.best_replay && demo.highest_score > 0;
    },
    raceOwnBest() {
      if (controller.canRaceOwnBest()) start(racePath(''));
    },
    canPlayToday: () => user.selectedStage.name === 'DEMO',
    playToday() {
      if (controller.canPlayToday()) start(dailyPath());
    },
    switchMenu,
  };

  function start(route: AppPath): void {
    options.modalView
      .popConfirmBox({
        title: lookup(text, 'start_game', global.locale),
        icon: 'QUESTION',
        content: lookup(text, 'game_will_be_start_now', global.locale),
      })
      .onConfirm((confirm) => {
        if (!confirm) return;
        switchMenu('EMPTY');
        timers.start(() => options.navigate(route), START_GAME_DELAY_MS);
      })
      .open(0);
  }
  controller.changeStageSelect(0);
  return controller;
}
