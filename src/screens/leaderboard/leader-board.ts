// The leaderboard's controller: each time the screen becomes visible it sends the player's challenge
// best (with an account), offers sign-up (without one) or just loads the top ten; for a player with
// an account outside the top ten it adds the player's own row with the rank the server looks up, and
// under today's top ten the day's best, whose score as well as its rank only the server knows.
//
// A score counts as sent only once the server has recorded it: a refused or failed submission keeps
// `not_submitted`, so it goes out again on the next visit, and a refused credential is told to the
// player. What is sent is the record's best, not the last run, so a best made before the account
// existed reaches the board too; beside a best played without a token, which stays on this device,
// it is the best dealt run the record keeps for the board. The DEMO record's `submitted_score` is
// the best the server has confirmed; the own row shows a rank only while that is the best it shows,
// so the two belong together.
import { dailyPath, racePath, watchPath, type AppPath } from '../routes';
import { reactive, watch } from 'vue';
import { keepAccount } from '../../services/account';
import { accountWord } from '../../services/account-words';
import { decodeReplay } from '../../../contract/replay';
import { RULES_VERSION, rulesOf } from '../../lm/rules';
import {
  CREDENTIAL_REFUSED,
  NO_SCORE,
  PROOF_REFUSED,
  REPLAY_REFUSED,
  type LeaderboardClient,
  type LeaderRecord,
  type NewAccount,
  type ServerAnswer,
} from '../../services/leaderboard-client';
import type { LoadingScreen } from '../../services/loading-screen';
import type { ModalView } from '../../services/modal-view';
import type { PlayerInfo, PlayerService } from '../../services/player';
import { keptBoardBest, waitingDayBest } from '../../services/challenge-best';
import { lookup, type TextKey, type TextTable } from '../../services/text';
import type { Locale } from '../../services/locale';
import type { MenuId } from '../menu/menu-navigation';
import { TODAY } from '../../../contract/paths';

export const LEADER_BOARD_MENU = 'LEADER_BOARD';

/** The replay view of a player's best run: the name is one percent-encoded path segment. */
export const watchRoute = watchPath;

/** A challenge run raced against a runner's best: the name is one percent-encoded query value. */
export const raceRoute = racePath;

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
  /** The top list has been answered at least once, so an empty list means there are no scores. */
  topListAnswered: boolean;
  /** Which board is shown: the all-time top ten or today's. */
  board: BoardView;
  /** Today's top ten as the server last sent it, and whether it has answered. */
  todayRecords: LeaderRecord[];
  todayAnswered: boolean;
  /** The player's own row under today's top ten: null when not asked for or not known. */
  todayPlayerRecord: PlayerBestRecord | null;
  /** The server said the player has no score on today's board. */
  todayNoRun: boolean;
  /** The last top list or sign-up got no answer: the screen says it needs the network. */
  unreachable: boolean;
  setting: { showLoginPanel: boolean };
}

export type BoardView = 'ALL_TIME' | 'TODAY';

export interface LeaderBoardController {
  viewModel: LeaderBoardViewModel;
  /** Shows the all-time or today's board; today's is fetched each time it is chosen. */
  showBoard(board: BoardView): void;
  getLeaders(): Promise<void>;
  /** Tries again what becoming visible does, after the server could not be reached. */
  retry(): void;
  /** `proof` gives the sign-up's solved challenge; asked again once when the server refuses it. */
  signUpPlayer(
    name: string,
    email: string,
    password: string,
    proof?: { take(): Promise<string | undefined>; discard(): void },
  ): Promise<void>;
  switchMenu(menu: MenuId): void;
  /** True for a leader row of the player's own account. */
  isOwnRecord(record: LeaderRecord): boolean;
  /** Opens the game screen to watch the best run of a row of the top list. */
  watch(record: LeaderRecord): void;
  /** Starts a challenge run against the ghost of a row's best run. */
  race(record: LeaderRecord): void;
  /** Starts a challenge run on the course of the day. */
  playToday(): void;
}

export interface LeaderBoardOptions {
  client: LeaderboardClient;
  player: PlayerService;
  modalView: ModalView;
  loadingScreen: LoadingScreen;
  text: TextTable;
  locale: () => Locale;
  /** The menu shell's selected menu, watched for the change to the leaderboard. */
  selectedMenu: () => MenuId;
  switchMenu: (menu: MenuId) => void;
  /** Goes to another route of the app (the replay view). */
  navigate?: (path: AppPath) => void;
}

const ACCOUNT_BOX = { title: 'account', icon: 'WARNGING' } as const;

/** The challenge best that the record holds: what the board should show for this player. */
export function recordBest(info: PlayerInfo): number {
  const best = info.stagesRecords.DEMO?.highest_score ?? 0;
  const last = info.currentStageInfo.stage_key === 'DEMO' ? info.currentStageInfo.score : 0;
  return Math.max(best, last);
}

/** The replay of the run that made the record's best: the last run's when it is that run. */
export function bestReplay(info: PlayerInfo): string | undefined {
  const run = info.currentStageInfo;
  if (run.stage_key === 'DEMO' && run.score === recordBest(info) && run.replay) return run.replay;
  return info.stagesRecords.DEMO?.best_replay;
}

/** The token of the dealt run that made the record's best: the last run's when it is that run. */
export function bestRunToken(info: PlayerInfo): string | undefined {
  const run = info.currentStageInfo;
  if (run.stage_key === 'DEMO' && run.score === recordBest(info) && run.run_token) return run.run_token;
  return info.stagesRecords.DEMO?.best_run_token;
}

/** The best the board gets: its score, and the replay and token it is sent with. */
export interface SentBest {
  score: number;
  replay?: string;
  runToken?: string;
}

/**
 * What the record sends to the board: its best, or, beside a best that stays on this device, the
 * best dealt run kept for the board.
 */
export function boardBest(info: PlayerInfo): SentBest {
  const demo = info.stagesRecords.DEMO;
  const kept = demo && recordBest(info) === demo.highest_score ? keptBoardBest(demo) : undefined;
  if (kept) return { score: kept.score, replay: kept.replay, runToken: kept.run_token };
  return { score: recordBest(info), replay: bestReplay(info), runToken: bestRunToken(info) };
}

/**
 * True when the board's best will never be taken: the server refused it for good (its replay or
 * its token does not hold there), or it was played without a token and stays on this device.
 */
function bestRefused(info: PlayerInfo): boolean {
  const best = boardBest(info).score;
  const demo = info.stagesRecords.DEMO;
  return demo?.refused_score === best || demo?.device_only_score === best;
}

/**
 * True when the best's run was played by other rules than this build's (an update changed them
 * since): the server plays replays by its own rules only, so it would refuse it.
 */
export function bestOfOldRules(replay: string | undefined): boolean {
  const decoded = decodeReplay(replay);
  return decoded.ok && rulesOf(decoded.replay.version) !== RULES_VERSION;
}

/** True when the server has confirmed the board's best. */
function bestConfirmed(info: PlayerInfo): boolean {
  return info.stagesRecords.DEMO?.submitted_score === boardBest(info).score;
}

export function leaderBoardController(options: LeaderBoardOptions): LeaderBoardController {
  const { client, player, modalView, loadingScreen } = options;
  const built = player.info;
  const demo = built.stagesRecords.DEMO;
  const viewModel: LeaderBoardViewModel = reactive({
    bestRecords: [],
    playerInfo: built,
    showPlayerCell: false,
    // A rank stored for an older best would not belong to this one.
    playerBestRecord: {
      rank: bestConfirmed(built) ? demo?.rank : undefined,
      score: boardBest(built).score,
      name: built.name,
    },
    setting: { showLoginPanel: false },
    topListAnswered: false,
    // After a run of the day's course, the day's board is what the player wants to see.
    board: built.currentStageInfo.stage_key === 'DEMO' && built.currentStageInfo.daily ? 'TODAY' : 'ALL_TIME',
    todayRecords: [],
    todayAnswered: false,
    todayPlayerRecord: null,
    todayNoRun: false,
    unreachable: false,
  });

  const text = (key: TextKey) => lookup(options.text, key, options.locale());
  const box = (content: TextKey) => ({
    title: text(ACCOUNT_BOX.title),
    icon: ACCOUNT_BOX.icon,
    content: text(content),
  });
  const checkAccountExist = () => player.info._id !== '';
  /** An account whose best the server has not confirmed yet: a score waits, or an older flow lost it. */
  const bestWaits = () => checkAccountExist() && !bestConfirmed(player.info) && !bestRefused(player.info);

  /** Every request shows the loading overlay at once and hides it 200 ms after it ends. */
  async function send<T>(request: () => Promise<ServerAnswer<T>>): Promise<ServerAnswer<T>> {
    loadingScreen.open(0);
    const answer = await request();
    loadingScreen.close(200);
    return answer;
  }

  async function getLeaders(): Promise<void> {
    const answer = await send(() => client.getLeaders());
    viewModel.unreachable = answer.kind === 'failed';
    if (answer.kind !== 'good') return;
    viewModel.bestRecords = answer.result;
    viewModel.topListAnswered = true;
    if (checkAccountExist()) checkRanking(answer.result);
    // The scores just sent are on today's board too: the view shown is fetched after them.
    if (viewModel.board === 'TODAY') void getTodayLeaders();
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
    viewModel.playerBestRecord.name = info.name;
    viewModel.playerBestRecord.score = boardBest(info).score;
    // The server ranks the score it holds: shown only when that is the best the row shows.
    viewModel.playerBestRecord.rank = bestConfirmed(info) ? answer.result : undefined;
  }

  async function submitScore(): Promise<void> {
    // The credential of a freshly loaded record may still be on its way from its store.
    await player.credentialsSettled();
    const info = player.info;
    const { score, replay, runToken } = boardBest(info);
    if (bestOfOldRules(replay)) {
      // Told once, kept on the device, never sent: it stays the record's best all the same.
      info.currentStageInfo.not_submitted = false;
      player.stageRecord('DEMO').refused_score = score;
      void player.saveInfo();
      modalView
        .popAlertBox({ ...box('best_of_old_rules'), title: text('leaderboard') })
        .onClose(() => void getLeaders())
        .open(0);
      return;
    }
    const answer = await send(() => client.submitScore(info.name, info.pwd, score, replay ?? '', runToken));
    if (answer.kind === 'good') {
      info.currentStageInfo.not_submitted = false;
      player.stageRecord('DEMO').submitted_score = score;
      void player.saveInfo();
    } else if (answer.kind === 'bad' && answer.status === REPLAY_REFUSED) {
      // The server will never take this best (a best from before runs had replays or tokens, a
      // replay of another version, a token spent or expired): it is not sent again, and stays on
      // this device only.
      info.currentStageInfo.not_submitted = false;
      player.stageRecord('DEMO').refused_score = score;
      void player.saveInfo();
    } else if (answer.kind === 'bad' && answer.status === CREDENTIAL_REFUSED) {
      // The account cannot send scores from this device any more: only a new sign-up mends it.
      modalView
        .popConfirmBox(box('account_rejected'))
        .onConfirm((again) => (again ? createNewAccount() : void getLeaders()))
        .open(0);
      return;
    }
    // A limit reached or a network failure: the score waits for the next visit.
    if (answer.kind !== 'failed') await submitDayBest();
    await getLeaders();
  }

  /**
   * Sends the best run of the day's course when the best just sent was not that run: the day's
   * board takes it even below the all-time best. Taken, or refused for good, it is not sent again.
   */
  async function submitDayBest(): Promise<void> {
    const info = player.info;
    const run = waitingDayBest(info.stagesRecords.DEMO);
    if (!run || !checkAccountExist()) return;
    const taken = () => {
      player.stageRecord('DEMO').day_best = { day: run.day, score: run.score, sent: true };
      void player.saveInfo();
    };
    if (run.run_token === boardBest(info).runToken && bestConfirmed(info)) return taken();
    if (bestOfOldRules(run.replay)) return taken();
    const answer = await send(() =>
      client.submitScore(info.name, info.pwd, run.score, run.replay ?? '', run.run_token),
    );
    if (answer.kind === 'good' || (answer.kind === 'bad' && answer.status === REPLAY_REFUSED)) taken();
  }

  function createNewAccount(): void {
    viewModel.setting.showLoginPanel = true;
  }

  async function saveNewAccount(account: NewAccount): Promise<void> {
    await keepAccount(player, account);
  }

  async function signUpPlayer(
    name: string,
    email: string,
    password: string,
    proof?: { take(): Promise<string | undefined>; discard(): void },
  ): Promise<void> {
    const attempt = async () => {
      const answer = await client.signUpPlayer(name, email, password, await proof?.take());
      // A proof is used by one sign-up, whatever its answer; the next one fetches another.
      proof?.discard();
      return answer;
    };
    let answer = await send(attempt);
    // Expired (the panel stayed open half an hour) or not taken: once more with a fresh proof.
    if (answer.kind === 'bad' && answer.status === PROOF_REFUSED && proof) answer = await send(attempt);
    viewModel.unreachable = answer.kind === 'failed';
    if (answer.kind === 'good') {
      const account = answer.result;
      modalView
        .popAlertBox(box('account_created'))
        .onClose(() => void saveNewAccount(account).then(submitScore))
        .open(200);
    } else if (answer.kind === 'bad' && answer.status === PROOF_REFUSED) {
      // No proof the server takes, even a fresh one (no worker, or a clock far off): not a taken name.
      modalView
        .popAlertBox({ ...box('account_created'), content: accountWord('proof_failed', options.locale()) })
        .onClose(() => createNewAccount())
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
    if (checkAccountExist() && info.currentStageInfo.not_submitted && !bestWaits()) {
      // A run below the best the server holds, or than one it refused for good: nothing to send.
      // Sent again, its spent token would only be refused.
      info.currentStageInfo.not_submitted = false;
      void player.saveInfo();
    }
    if (bestWaits()) return void submitScore();
    if (checkAccountExist() && waitingDayBest(info.stagesRecords.DEMO))
      return void submitDayBest().then(getLeaders);
    if (!info.currentStageInfo.not_submitted) return void getLeaders();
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

  async function getTodayLeaders(): Promise<void> {
    const answer = await send(() => client.getLeaders(TODAY));
    if (answer.kind !== 'good') return;
    viewModel.todayRecords = answer.result;
    viewModel.todayAnswered = true;
    const info = player.info;
    // An empty board holds no score of this player either: nothing to look up.
    const nothingToLookUp =
      answer.result.length === 0 || answer.result.some((leader) => leader._player._id === info._id);
    if (!checkAccountExist() || nothingToLookUp) {
      viewModel.todayPlayerRecord = null;
      viewModel.todayNoRun = false;
      return;
    }
    const own = await send(() => client.getDayBest(info.name, TODAY));
    if (own.kind === 'good') {
      viewModel.todayPlayerRecord = { ...own.result, name: info.name };
      viewModel.todayNoRun = false;
    } else if (own.kind === 'bad' && own.status === NO_SCORE) {
      viewModel.todayPlayerRecord = null;
      viewModel.todayNoRun = true;
    }
    // Any other answer keeps what the row showed.
  }

  return {
    viewModel,
    showBoard(board) {
      viewModel.board = board;
      if (board === 'TODAY') void getTodayLeaders();
    },
    getLeaders,
    retry: becameVisible,
    signUpPlayer,
    switchMenu: options.switchMenu,
    isOwnRecord: (record) => record._player._id !== '' && record._player._id === viewModel.playerInfo._id,
    watch: (record) => {
      const name = record._player.name;
      if (name === '' || !options.navigate) return;
      options.navigate(watchRoute(name));
    },
    race: (record) => {
      const name = record._player.name;
      if (name === '' || !options.navigate) return;
      options.navigate(raceRoute(name));
    },
    playToday: () => options.navigate?.(dailyPath()),
  };
}
