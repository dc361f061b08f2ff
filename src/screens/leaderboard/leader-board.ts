// The leaderboard's controller: each time the screen becomes visible it sends a finished challenge
// score (with an account), offers sign-up (without one) or just loads the top ten; for a player with
// an account outside the top ten it adds the player's own row with the rank the server looks up.
import { reactive, watch } from 'vue';
import type {
  LeaderboardClient,
  LeaderRecord,
  NewAccount,
  ServerAnswer,
} from '../../services/leaderboard-client';
import type { LoadingScreen } from '../../services/loading-screen';
import type { ModalView } from '../../services/modal-view';
import type { PlayerInfo, PlayerService } from '../../services/player';
import { lookup, type TextKey, type TextTable } from '../../services/text';

export const LEADER_BOARD_MENU = 'LEADER_BOARD';

/** The replay view of a player's best run: the name is one percent-encoded path segment. */
export function watchRoute(name: string): string {
  return `/watch/${encodeURIComponent(name)}`;
}

export interface PlayerBestRecord {
  rank: number | undefined;
  score: number;
  name: string;
}

export interface LeaderBoardViewModel {
  bestRecords: LeaderRecord[];
  /** The record `Player` held when the screen was built: it marks the player's own rows. */
  playerInfo: PlayerInfo;
  showPlayerCell: boolean;
  playerBestRecord: PlayerBestRecord;
  setting: { showLoginPanel: boolean };
}

export interface LeaderBoardController {
  viewModel: LeaderBoardViewModel;
  getLeaders(): Promise<void>;
  signUpPlayer(name: string, email: string, password: string): Promise<void>;
  switchMenu(menu: string): void;
  /** True for a leader row of the player's own account. */
  isOwnRecord(record: LeaderRecord): boolean;
  /** Opens the game screen to watch the best run of a row of the top list. */
  watch(record: LeaderRecord): void;
}

export interface LeaderBoardOptions {
  client: LeaderboardClient;
  player: PlayerService;
  modalView: ModalView;
  loadingScreen: LoadingScreen;
  text: TextTable;
  locale: () => string;
  /** The menu shell's selected menu, watched for the change to the leaderboard. */
  selectedMenu: () => string;
  switchMenu: (menu: string) => void;
  /** Goes to another route of the app (the replay view). */
  navigate?: (path: string) => void;
}

const ACCOUNT_BOX = { title: 'account', icon: 'WARNGING' } as const;

export function leaderBoardController(options: LeaderBoardOptions): LeaderBoardController {
  const { client, player, modalView, loadingScreen } = options;
  const built = player.info;
  const demo = built.stagesRecords.DEMO;
  const viewModel: LeaderBoardViewModel = reactive({
    bestRecords: [],
    playerInfo: built,
    showPlayerCell: false,
    playerBestRecord: { rank: demo?.rank, score: demo?.highest_score ?? 0, name: built.name },
    setting: { showLoginPanel: false },
  });

  const text = (key: TextKey) => lookup(options.text, key, options.locale());
  const box = (content: TextKey) => ({
    title: text(ACCOUNT_BOX.title),
    icon: ACCOUNT_BOX.icon,
    content: text(content),
  });
  const checkAccountExist = () => player.info._id !== '';

  /** Every request shows the loading overlay at once and hides it 200 ms after it ends. */
  async function send<T>(request: () => Promise<ServerAnswer<T>>): Promise<ServerAnswer<T>> {
    loadingScreen.open(0);
    const answer = await request();
    loadingScreen.close(200);
    return answer;
  }

  async function getLeaders(): Promise<void> {
    const answer = await send(() => client.getLeaders());
    if (answer.kind !== 'good') return;
    viewModel.bestRecords = answer.result;
    if (checkAccountExist()) checkRanking(answer.result);
  }

  function checkRanking(leaders: LeaderRecord[]): void {
    const id = player.info._id;
    if (leaders.some((leader) => leader._player._id === id)) return;
    void getRanking();
    viewModel.showPlayerCell = true; // never set back while the screen lives
  }

  async function getRanking(): Promise<void> {
    const info = player.info;
    const answer = await send(() => client.getRanking(info.name));
    if (answer.kind !== 'good') return;
    // In memory only: it reaches the storage with the next save.
    player.stageRecord('DEMO').rank = answer.result;
    viewModel.playerBestRecord.rank = answer.result;
    viewModel.playerBestRecord.name = info.name;
  }

  async function submitScore(): Promise<void> {
    const info = player.info;
    const run = info.currentStageInfo;
    const sending = send(() => client.submitScore(info.name, info.pwd, run.score, run.replay ?? ''));
    // Marked as sent before any answer: a failed submission is not repeated.
    info.currentStageInfo.not_submitted = false;
    void player.saveInfo();
    await sending; // not examined: the list is reloaded either way
    await getLeaders();
  }

  function createNewAccount(): void {
    viewModel.setting.showLoginPanel = true;
  }

  async function saveNewAccount(account: NewAccount): Promise<void> {
    const info = player.info;
    info._id = account._id;
    info.name = account.name;
    info.email = account.email;
    info.login = account.login;
    info.coins = account.coins;
    info.pwd = account.pwd;
    info.fb_id = account.fb_id;
    info.activated = account.activated;
    void player.saveInfo();
    // The credential comes back from the protected store once the load's promise settles.
    await player.loadInfo();
  }

  async function signUpPlayer(name: string, email: string, password: string): Promise<void> {
    const answer = await send(() => client.signUpPlayer(name, email, password));
    if (answer.kind === 'good') {
      const account = answer.result;
      modalView
        .popAlertBox(box('account_created'))
        .onClose(() => void saveNewAccount(account).then(submitScore))
        .open(200);
    } else if (answer.kind === 'bad' && answer.status === 400) {
      // The server refused the name itself (a rule the panel cannot check, such as a blocked
      // word): say so, then offer the panel again with what was typed.
      modalView
        .popAlertBox(box('invalid_name'))
        .onClose(() => createNewAccount())
        .open(200);
    } else if (answer.kind === 'bad') {
      // Any other refusal is taken as a name that is already registered.
      modalView
        .popConfirmBox(box('player_name_already_user'))
        .onConfirm((again) => (again ? createNewAccount() : void getLeaders()))
        .open(0);
    }
  }

  function becameVisible(): void {
    const info = player.info;
    if (!info.currentStageInfo.not_submitted) return void getLeaders();
    if (checkAccountExist()) return void submitScore();
    modalView
      .popConfirmBox(box('create_new_account'))
      .onConfirm((create) => {
        if (create) return createNewAccount();
        player.info.currentStageInfo.not_submitted = false;
        void player.saveInfo();
        void getLeaders();
      })
      .open(0);
  }

  // A change of the selected menu, not a repeated selection of the same one.
  watch(
    options.selectedMenu,
    (menu, before) => {
      if (menu === LEADER_BOARD_MENU && before !== LEADER_BOARD_MENU) becameVisible();
    },
    { flush: 'sync' },
  );

  return {
    viewModel,
    getLeaders,
    signUpPlayer,
    switchMenu: options.switchMenu,
    isOwnRecord: (record) => record._player._id !== '' && record._player._id === viewModel.playerInfo._id,
    watch: (record) => {
      const name = record._player.name;
      if (name === '' || !options.navigate) return;
      options.navigate(watchRoute(name));
    },
  };
}
