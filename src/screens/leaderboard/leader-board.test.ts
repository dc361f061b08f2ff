/*
 * Runs the real leaderboard and sign-up panel controllers over a fake HTTP layer and a fake clock,
 * and compares the requests sent, in order, with what the view model, the modal and the storage
 * then hold. A test builds a rig from a player record and a table of replies, makes the board
 * visible, and answers a modal by calling the modal's own callbacks. The replies are read from the
 * table at request time, so a test can change the server's behaviour between two steps. Nothing
 * that waits on a timer moves until the test runs the clock. The last suite needs no rig and works
 * on a player record alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { bestReplay, bestRunToken, leaderBoardController, recordBest } from './leader-board';
import { loginPanelController } from './login-panel';
import { leaderboardClient } from '../../services/leaderboard-client';
import { createPlayer, type PlayerInfo } from '../../services/player';
import { createTextTable } from '../../services/text';
import { ModalView } from '../../services/modal-view';
import { LoadingScreen } from '../../services/loading-screen';
import { memoryStorage } from '../../platform/storage';
import { memoryCredentialStore } from '../../platform/credentials';
import type { HttpClient, HttpOutcome } from '../../platform/http';
import type { Locale } from '../../services/locale';
import type { MenuId } from '../menu/menu-navigation';

// The 200 ms waits before a panel alert opens or the overlay closes pass only when a test moves
// the clock, so the state at 199 ms and at 200 ms can both be examined.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Route = 'leaders' | 'today' | 'rank' | 'day-best' | 'players' | 'record-score';
/**
 * A 'hang' reply is a promise that stays pending, which lets a test look at the record while a
 * request is still on its way.
 */
type Reply = HttpOutcome | 'hang';

/**
 * An answer carries two statuses: the transport's and the one inside the body. This helper sets
 * both to 200, so a test supplies the result only.
 */
const good = (result: unknown): HttpOutcome => ({ ok: true, status: 200, body: { status: 200, result } });
/**
 * The transport succeeded and the body reports the error. The server did answer, so this must not
 * raise the "unreachable" notice, while FAILED must.
 */
const BAD: HttpOutcome = { ok: true, status: 200, body: { status: 500, result: null } };
const FAILED: HttpOutcome = { ok: false, status: null, body: 'connection refused' };

/**
 * The row's own id gets an "r" in front, so it differs from the player's id. Code that compared
 * the account with the row id instead of the id in _player would mark no row.
 */
const leader = (id: string, name: string, score: number) => ({
  _id: `r${id}`,
  _player: { _id: id, name },
  stage_id: 1,
  highest_score: score,
});
/**
 * Scores run from 900 down to 891 and ids from p1 to p10. The account p42 is not among them, so
 * this list stands for "outside the top ten" until a test swaps a row.
 */
const TOP_TEN = Array.from({ length: 10 }, (_, index) =>
  leader(`p${index + 1}`, `Runner ${index + 1}`, 900 - index),
);
const ACCOUNT = { _id: 'p42', name: 'Ann Lee', email: 'ann@example.org', pwd: 'secret-token' };
/**
 * The server's answer to a successful sign-up: the account with its credential in pwd, plus fields
 * of which the test later looks for `activated` in the stored record.
 */
const NEW_ACCOUNT = { ...ACCOUNT, login: '', coins: 0, fb_id: '', activated: 1 };

/**
 * The all-time list and today's list share one path, and only the `day` parameter tells them
 * apart. A path that matches nothing here is answered as record-score, but routes() still shows
 * its real path.
 */
function routeOf(url: string): Route {
  const { pathname: path, searchParams } = new URL(url);
  if (path.startsWith('/player-stage-records/leaders/')) return searchParams.has('day') ? 'today' : 'leaders';
  if (path.startsWith('/player-stage-records/rank/')) return 'rank';
  if (path.startsWith('/player-stage-records/day-best/')) return 'day-best';
  if (path === '/players') return 'players';
  return 'record-score';
}

/** The leaderboard over a fake HTTP layer that answers each route from a table. */
async function rig(options: {
  /**
   * Edits the player's info before the controllers exist, so the board is created with the
   * finished record already in place.
   */
  record?: (info: PlayerInfo) => void;
  replies?: Partial<Record<Route, Reply>>;
  locale?: Locale;
  /** The proofs the panel's solver hands out, one a take; none (no proof sent) by default. */
  proofs?: string[];
  /** False when the device's storage has no room for an account. */
  roomy?: boolean;
}) {
  const storage = memoryStorage();
  const credentials = memoryCredentialStore();
  const player = createPlayer(storage, credentials);
  // Loading first gives player.info its default content, which the record callback then changes in
  // place.
  await player.loadInfo();
  if (options.record) {
    options.record(player.info);
    // The edited record goes through a save and a load, so the board starts from what survives
    // storage and not from the object the callback touched.
    await player.saveInfo();
    await player.loadInfo();
  }
  // Without options the top list succeeds and the other routes have no entry. A test that expects
  // a rank or a recorded score has to supply that reply itself.
  const replies: Partial<Record<Route, Reply>> = { leaders: good(TOP_TEN), ...options.replies };
  const requests: { method: string; url: string; body?: unknown; stored: string }[] = [];
  const answer = (method: string, url: string, body?: unknown): Promise<HttpOutcome> => {
    // The request is logged before its reply is looked up, so one that hangs or fails still counts
    // in routes().
    requests.push({ method, url, body, stored: storage.getItem('player_info') ?? '' });
    // Looked up at each request, which is why tests can assign to r.replies halfway through. A
    // route without an entry gets FAILED, as if the server could not be reached.
    const reply = replies[routeOf(url)] ?? FAILED;
    return reply === 'hang' ? new Promise(() => undefined) : Promise.resolve(reply);
  };
  const http: HttpClient = {
    get: (url) => answer('GET', url),
    post: (url, body) => answer('POST', url, body),
  };
  const modalView = new ModalView();
  const loadingScreen = new LoadingScreen();
  const text = createTextTable('http://site');
  const selectedMenu = ref<MenuId>('none');
  const locale = options.locale ?? 'en';
  // The board's reaction to the selected menu lives in this scope. Stopping the scope stands for
  // the screen going away.
  const scope = effectScope();
  const prepared: string[] = [];
  // Vue's scope.run gives undefined only for a scope that has been stopped. This one is new, hence
  // the `!`.
  const board = scope.run(() =>
    leaderBoardController({
      client: leaderboardClient(http, 'http://game.test/'),
      player,
      modalView,
      loadingScreen,
      text,
      locale: () => locale,
      selectedMenu: () => selectedMenu.value,
      switchMenu: (menu) => (selectedMenu.value = menu),
    }),
  )!;
  // The panel is handed the board itself: tests see it open and close through the board's view
  // model, and it continues with the board's sending and loading after a sign-up.
  const panel = loginPanelController({
    text,
    locale: () => locale,
    modalView,
    leaderBoard: board,
    signUpPassword: 'confetti_2026',
    proof: {
      state: { value: 'idle' },
      // Prepare and discard calls go into one list, so their order relative to each other can be
      // compared as well as their number.
      prepare: () => prepared.push('prepare'),
      // shift() empties the array the test passed in, so a proof is handed out once. After the
      // last one the result is undefined.
      take: async () => options.proofs?.shift(),
      discard: () => prepared.push('discard'),
    },
    canKeepAccount: () => options.roomy ?? true,
  });
  // Parses the storage anew on each call. It shows what was really saved, which can lag behind
  // player.info, as the rank does.
  const stored = () => JSON.parse(storage.getItem('player_info') ?? '{}');
  return {
    board,
    panel,
    prepared,
    player,
    modalView,
    loadingScreen,
    replies,
    requests,
    credentials,
    stored,
    // Keeps the method and path and drops the query. Tests that care about sorting, limit or day
    // read the full URL from requests instead.
    routes: () => requests.map((request) => `${request.method} ${new URL(request.url).pathname}`),
    // Only a change of menu counts as becoming visible. If the leaderboard is already selected,
    // the assignment changes nothing and no request goes out, so a second visit has to select
    // another menu first.
    show: async () => {
      selectedMenu.value = 'LEADER_BOARD';
      await vi.runAllTimersAsync();
    },
    // Lets nothing run after the change. A select followed directly by show() sets the menu twice
    // without a pause, so a reload happens only if the board reacts to both changes at once.
    select: (menu: MenuId) => (selectedMenu.value = menu),
    settle: () => vi.runAllTimersAsync(),
    stop: () => scope.stop(),
  };
}

/** An account whose best the server has already confirmed. */
const withAccount = (info: PlayerInfo) => {
  Object.assign(info, ACCOUNT);
  // Copies the best as it stands at this moment, so the order of the helpers matters. withAccount
  // and then finishedDemo(512) leaves 512 unconfirmed and waiting; finishedDemo(900) and then
  // withAccount makes 900 a best the server already holds.
  info.stagesRecords.DEMO.submitted_score = info.stagesRecords.DEMO.highest_score;
};
/**
 * Returns an editor for the record option. The score goes into the run, the best and the replay
 * text alike, so a request that mixes up two runs shows up in the comparison.
 */
const finishedDemo = (score: number) => (info: PlayerInfo) => {
  // No best_replay is set, so the replay sent with this best has to come from the run itself. The
  // stage_id of 0 is not what goes to the server: the expected requests carry 1.
  info.currentStageInfo = {
    stage_key: 'DEMO',
    stage_id: 0,
    coins: 3,
    score,
    not_submitted: true,
    replay: `LR1:1.0.4:DEMO:7:${score}:`,
  };
  info.stagesRecords.DEMO.highest_score = score;
};
const LEADERS = 'GET /player-stage-records/leaders/1';
/**
 * The rank is asked for by player name, and URL encoding turns the space in "Ann Lee" into %20.
 */
const RANK = 'GET /player-stage-records/rank/Ann%20Lee';
const SUBMIT = 'POST /player-stage-records/record-score/';

// The order behind these tests: a waiting best is dealt with first, by sending it or by asking the
// player, then the top list is loaded, and the rank is looked up last, only for an account that is
// not in that list.
describe('leaderboard, each time it becomes visible', () => {
  // Columns: title, record, the list the server returns, the expected requests, and whether the
  // player's own row appears below the list.
  it.each([
    ['no account: the top list alone', undefined, TOP_TEN, [LEADERS], false],
    [
      'an account in the top ten: its row is marked, no lookup',
      withAccount,
      [...TOP_TEN.slice(0, 9), leader('p42', 'Ann Lee', 1)],
      [LEADERS],
      false,
    ],
    ['an account outside the top ten: rank lookup and own row', withAccount, TOP_TEN, [LEADERS, RANK], true],
  ])('%s', async (_, record, leaders, routes, ownRow) => {
    // The rank reply of 37 is there in the cases without a lookup too, so an undefined rank below
    // means that it was not asked for.
    const r = await rig({ record, replies: { leaders: good(leaders), rank: good(37) } });
    await r.show();
    expect(r.routes()).toEqual(routes);
    // Compared in full because routes() drops the query: sorting and the limit of ten are left to
    // the server.
    expect(r.requests[0].url).toBe(
      'http://game.test/player-stage-records/leaders/1?sortby=highest_score&order=DESC&limit=10',
    );
    expect(r.board.viewModel.bestRecords.map((row) => row._player.name)).toEqual(
      leaders.map((row) => row._player.name),
    );
    // The marked row is recognised by the player's id. Without an account no row may be marked.
    expect(r.board.viewModel.bestRecords.map((row) => r.board.isOwnRecord(row))).toEqual(
      leaders.map((row) => record !== undefined && row._player._id === 'p42'),
    );
    expect(r.board.viewModel.showPlayerCell).toBe(ownRow);
    expect(r.board.viewModel.playerBestRecord.rank).toBe(ownRow ? 37 : undefined);
    // The rank is kept in memory and reaches the storage with the next save.
    expect(r.player.info.stagesRecords.DEMO.rank).toBe(ownRow ? 37 : undefined);
    expect(r.stored().stagesRecords.DEMO.rank).toBeUndefined();
    expect(r.modalView.properties.show).toBe(0);
  });

  // Two rigs with the same record: in the first the server stays silent, in the second it
  // confirms.
  it('sends the best of an account and marks it sent only once the server has recorded it', async () => {
    const r = await rig({
      record: (info) => (withAccount(info), finishedDemo(512)(info)),
      replies: { 'record-score': 'hang' },
    });
    await r.show();
    // The top list has not been requested although the timers have run out: it waits for the
    // answer to the submission, so that a new best can already be in it.
    expect(r.routes()).toEqual([SUBMIT]);
    // Comparing the text also fixes the order of the keys, and shows that a run without a token
    // sends no run_token field.
    expect(JSON.stringify(r.requests[0].body)).toBe(
      '{"player_name":"Ann Lee","player_pwd":"secret-token","stage_id":1,"score":512,"replay":"LR1:1.0.4:DEMO:7:512:"}',
    );
    expect(r.stored().currentStageInfo.not_submitted).toBe(true);
    // The password is in the request above but blank in the saved player record; the credential
    // store keeps it.
    expect(r.stored().pwd).toBe('');

    const sent = await rig({
      record: (info) => (withAccount(info), finishedDemo(512)(info)),
      replies: { 'record-score': good(null), rank: good(31) },
    });
    await sent.show();
    expect(sent.routes()).toEqual([SUBMIT, LEADERS, RANK]);
    expect(sent.stored().currentStageInfo.not_submitted).toBe(false);
    expect(sent.stored().stagesRecords.DEMO.submitted_score).toBe(512);
    expect(sent.board.viewModel.playerBestRecord).toEqual({ rank: 31, score: 512, name: 'Ann Lee' });
    // Leaving and coming back loads the list and rank again but sends nothing, because
    // submitted_score has reached the best of 512.
    sent.select('COVER');
    await sent.show();
    expect(sent.routes()).toEqual([SUBMIT, LEADERS, RANK, LEADERS, RANK]);
  });

  it('sends nothing after a run below the best the server holds, and asks for no sign-up', async () => {
    const r = await rig({
      record: (info) => {
        // finishedDemo comes before withAccount here, so 900 counts as confirmed. The last run is
        // then lowered to 300 while its not_submitted flag stays set.
        finishedDemo(900)(info);
        withAccount(info);
        info.currentStageInfo.score = 300;
      },
      replies: { rank: good(12) },
    });
    await r.show();
    expect(r.routes()).toEqual([LEADERS, RANK]);
    // The flag is cleared without a request: with 900 confirmed there is nothing left to send, and
    // leaving it set would bring the same question up at the next visit.
    expect(r.stored().currentStageInfo.not_submitted).toBe(false);
    expect(r.stored().stagesRecords.DEMO.refused_score).toBeUndefined();
    expect(r.board.viewModel.playerBestRecord).toEqual({ rank: 12, score: 900, name: 'Ann Lee' });
    expect(r.modalView.properties.show).toBe(0);
  });

  // These three answers count as passing trouble, so the score keeps waiting. Statuses 422 and
  // 401, tested further down, are handled differently.
  it.each([
    ['a limit reached', { ok: true, status: 200, body: { status: 429, result: null } } as HttpOutcome],
    ['a server error', BAD],
    ['no answer', FAILED],
  ])('keeps a score refused with %s and sends it again next time, silently', async (_, reply) => {
    const r = await rig({
      record: (info) => (withAccount(info), finishedDemo(5000)(info)),
      replies: { 'record-score': reply, rank: good(40) },
    });
    await r.show();
    // A failed submission does not hold back the board: the list and the rank are still loaded
    // after it.
    expect(r.routes()).toEqual([SUBMIT, LEADERS, RANK]);
    expect(r.stored().currentStageInfo.not_submitted).toBe(true);
    expect(r.modalView.properties.show).toBe(0);
    // The rank is the server's older best's, so the row of 5000 shows none.
    expect(r.board.viewModel.playerBestRecord).toEqual({ rank: undefined, score: 5000, name: 'Ann Lee' });

    // Only the submission's reply changes. The rank reply stays 40, and it appears in the row this
    // time because the server now holds the 5000 it belongs to.
    r.replies['record-score'] = good(null);
    r.select('COVER');
    await r.show();
    expect(r.routes()).toEqual([SUBMIT, LEADERS, RANK, SUBMIT, LEADERS, RANK]);
    expect((r.requests[3].body as { score: number }).score).toBe(5000);
    expect(r.stored().currentStageInfo.not_submitted).toBe(false);
    expect(r.board.viewModel.playerBestRecord).toEqual({ rank: 40, score: 5000, name: 'Ann Lee' });
  });

  it('sends the best with its run token, and does not send a best played with none', async () => {
    const sent = await rig({
      record: (info) => {
        withAccount(info);
        finishedDemo(800)(info);
        // The token is a field of the run and has to travel with that run's score and replay.
        info.currentStageInfo.run_token = 'dealt';
      },
      replies: { 'record-score': good(null), rank: good(9) },
    });
    await sent.show();
    expect(sent.requests[0].body).toMatchObject({ score: 800, run_token: 'dealt' });
    const kept = await rig({
      record: (info) => {
        withAccount(info);
        finishedDemo(900)(info);
        // A best played without a token: device_only_score equals the best of 900, and this holds
        // it back although the server has confirmed a lower score.
        Object.assign(info.currentStageInfo, { not_submitted: false, device_only: true });
        info.stagesRecords.DEMO.device_only_score = 900;
      },
      replies: { rank: good(9) },
    });
    await kept.show();
    expect(kept.routes()).not.toContain(SUBMIT);
  });

  it('beside a best played with no token, sends the dealt best kept for the board, and the own row shows that one', async () => {
    const r = await rig({
      record: (info) => {
        // The account is assigned directly instead of through withAccount, so no score is marked
        // as confirmed and the dealt 700 still has to be sent.
        Object.assign(info, ACCOUNT);
        finishedDemo(900)(info);
        Object.assign(info.currentStageInfo, { not_submitted: false, device_only: true });
        Object.assign(info.stagesRecords.DEMO, {
          device_only_score: 900,
          board_best: { score: 700, replay: 'LR1:1.0.4:DEMO:7:700:', run_token: 'dealt 700' },
        });
      },
      replies: { 'record-score': good(null), rank: good(21) },
    });
    // Before the first request the row already shows 700 and not the device's 900, without a rank,
    // since nothing has been confirmed for that score yet.
    expect(r.board.viewModel.playerBestRecord).toEqual({ rank: undefined, score: 700, name: 'Ann Lee' });
    await r.show();
    expect(r.routes()).toEqual([SUBMIT, LEADERS, RANK]);
    expect(r.requests[0].body).toMatchObject({
      score: 700,
      replay: 'LR1:1.0.4:DEMO:7:700:',
      run_token: 'dealt 700',
    });
    // The two scores stay apart: 900 remains the device's best, and 700 is what the server
    // confirmed. The next visit compares 700 with 700 and sends nothing.
    expect(r.stored().stagesRecords.DEMO).toMatchObject({ highest_score: 900, submitted_score: 700 });
    expect(r.board.viewModel.playerBestRecord).toEqual({ rank: 21, score: 700, name: 'Ann Lee' });
    r.select('COVER');
    await r.show();
    expect(r.routes()).toEqual([SUBMIT, LEADERS, RANK, LEADERS, RANK]);
  });

  // The last two columns are the requests of the first attempt, and those same requests followed
  // by the ones of the final, successful retry.
  it.each([
    ['no account: the top list', undefined, [LEADERS], [LEADERS, LEADERS]],
    [
      'a best waiting to be sent',
      (info: PlayerInfo) => (withAccount(info), finishedDemo(700)(info)),
      [SUBMIT, LEADERS],
      [SUBMIT, LEADERS, SUBMIT, LEADERS, RANK],
    ],
  ])(
    'with no answer from the server (%s) it says so, and retry tries again',
    async (_, record, first, after) => {
      const r = await rig({ record, replies: { leaders: FAILED, 'record-score': FAILED } });
      await r.show();
      // Even when the submission gets no answer the list is still tried. Without a list there is
      // no rank lookup.
      expect(r.routes()).toEqual(first);
      expect(r.board.viewModel.unreachable).toBe(true);
      expect(r.loadingScreen.properties.show).toBe(0);

      // A server error is no network trouble: the notice is only for no answer at all.
      r.replies.leaders = BAD;
      r.board.retry();
      await r.settle();
      expect(r.board.viewModel.unreachable).toBe(false);

      // Back to no answer, so the notice has to come up a second time before the last retry clears
      // it.
      r.replies.leaders = FAILED;
      r.board.retry();
      await r.settle();
      expect(r.board.viewModel.unreachable).toBe(true);
      // Emptied in place, because routes() and the fake HTTP layer hold on to this same array.
      r.requests.length = 0;
      Object.assign(r.replies, { leaders: good(TOP_TEN), 'record-score': good(null), rank: good(12) });
      r.board.retry();
      await r.settle();
      // Cuts off the first attempt's part. For the waiting best, first has two entries, which
      // leaves SUBMIT, LEADERS, RANK for this retry.
      expect(r.routes()).toEqual(after.slice(first.length));
      expect(r.board.viewModel.unreachable).toBe(false);
      expect(r.board.viewModel.bestRecords).toHaveLength(10);
    },
  );

  // Status 422 is final for this best: sending the same replay again would get the same refusal.
  it('sends the best with its replay; a best the server refuses for its replay is not sent again', async () => {
    const r = await rig({
      record: (info) => (withAccount(info), finishedDemo(800)(info)),
      replies: {
        'record-score': { ok: true, status: 200, body: { status: 422, result: null } },
        rank: good(9),
      },
    });
    await r.show();
    expect(r.requests[0].body).toMatchObject({ score: 800, replay: 'LR1:1.0.4:DEMO:7:800:' });
    expect(r.routes()).toEqual([SUBMIT, LEADERS, RANK]);
    expect(r.stored().currentStageInfo.not_submitted).toBe(false);
    // refused_score remembers which best was turned down. As long as it equals the best of 800
    // nothing is sent, and the player sees no message about it.
    expect(r.stored().stagesRecords.DEMO.refused_score).toBe(800);
    expect(r.modalView.properties.show).toBe(0);
    r.select('COVER');
    await r.show();
    expect(r.routes()).toEqual([SUBMIT, LEADERS, RANK, LEADERS, RANK]);
  });

  it('tells the player of a waiting best of older rules, in their language, and keeps it unsent', async () => {
    // One rig per language, with title and content written out, so a missing translation fails
    // here.
    for (const [locale, title, content] of [
      ['en', 'Leaderboard', 'Your best was made under old rules. It stays on this device.'],
      ['zh', '排行榜', '你的最高分數以舊版規則完成，只會保留在此裝置上。'],
    ] as const) {
      const r = await rig({
        record: (info) => {
          withAccount(info);
          finishedDemo(900)(info);
          // Only the second field differs from the replay finishedDemo writes: r0 in place of
          // 1.0.4. That is enough for the best to count as made under old rules.
          info.currentStageInfo.replay = 'LR1:r0:DEMO:7:900:';
        },
        replies: { rank: good(9) },
        locale,
      });
      await r.show();
      expect(r.modalView.properties).toMatchObject({ show: 1, mode: 'ALERT', title, content });
      // The alert comes before any request, and the list waits until it is closed.
      expect(r.routes()).toEqual([]);
      // The best itself is kept, and marking it as refused is what stops the alert from returning
      // at the next visit.
      expect(r.stored().stagesRecords.DEMO).toMatchObject({ highest_score: 900, refused_score: 900 });
      r.modalView.alertBoxDidClose();
      await r.settle();
      r.select('COVER');
      await r.show();
      // The second visit reaches the list without anyone closing a modal, so the alert was shown
      // once only.
      expect(r.routes()).toEqual([LEADERS, RANK, LEADERS, RANK]);
    }
  });

  it('tells the player of a refused credential and offers a new sign-up; the score keeps waiting', async () => {
    // A 401 in the body concerns the account and not the run, so unlike a 422 it must not mark the
    // score as refused.
    const refused: HttpOutcome = { ok: true, status: 200, body: { status: 401, result: null } };
    for (const [locale, content] of [
      ['en', 'Account not accepted. Your best is kept. Sign up again?'],
      ['zh', '賬號未能確認，最高分數已保留。要重新註冊嗎?'],
    ] as const) {
      const r = await rig({
        record: (info) => (withAccount(info), finishedDemo(700)(info)),
        replies: { 'record-score': refused },
        locale,
      });
      await r.show();
      expect(r.modalView.properties).toMatchObject({ show: 1, mode: 'CONFIRM', content });
      expect(r.stored().currentStageInfo.not_submitted).toBe(true);
      // The English pass answers yes and the Chinese pass no, which covers both branches in one
      // loop.
      r.modalView.alertBoxDidConfirm(locale === 'en');
      await r.settle();
      expect(r.board.viewModel.setting.showLoginPanel).toBe(locale === 'en');
      // Yes opens the panel and loads nothing behind it. No goes on to the list and rank, as after
      // any other failed submission.
      expect(r.routes()).toEqual(locale === 'en' ? [SUBMIT] : [SUBMIT, LEADERS, RANK]);
    }
  });

  it('sends a best made before the account existed, and the own row shows a score and rank that belong together', async () => {
    // A best of 139 declined for sign-up; a later run of 53 signed up and sent under an older flow.
    const r = await rig({
      // The last run is already flagged as sent and its 53 is below the best. The 139 is sent
      // because no confirmed score matches it, so the flag of the last run alone cannot decide.
      record: (info) => {
        Object.assign(info, ACCOUNT);
        info.currentStageInfo = { stage_key: 'DEMO', stage_id: 0, coins: 1, score: 53, not_submitted: false };
        info.stagesRecords.DEMO.highest_score = 139;
        info.stagesRecords.DEMO.rank = 39;
      },
      replies: { 'record-score': good(null), rank: good(17) },
    });
    // The stored rank of 39 is held back: nothing shows that it belongs to 139, since the server
    // has not confirmed that score.
    expect(r.board.viewModel.playerBestRecord).toEqual({ rank: undefined, score: 139, name: 'Ann Lee' });
    await r.show();
    expect(r.routes()).toEqual([SUBMIT, LEADERS, RANK]);
    expect((r.requests[0].body as { score: number }).score).toBe(139);
    expect(r.board.viewModel.playerBestRecord).toEqual({ rank: 17, score: 139, name: 'Ann Lee' });
    expect(r.stored().stagesRecords.DEMO.submitted_score).toBe(139);
  });

  it('draws at most the ten rows it asked for, and says when the list is empty', async () => {
    // Far more rows than the request's limit of ten, so the cut has to happen on this side.
    const many = Array.from({ length: 500 }, (_, index) => leader(`q${index}`, `Q${index}`, 5000 - index));
    const r = await rig({ replies: { leaders: good(many) } });
    await r.show();
    expect(r.board.viewModel.bestRecords).toHaveLength(10);
    const empty = await rig({ replies: { leaders: FAILED } });
    await empty.show();
    expect(empty.board.viewModel.topListAnswered).toBe(false);
    empty.replies.leaders = good([]);
    // Awaited without moving the fake clock, so this works only as long as getLeaders() resolves
    // without waiting for the timer that closes the overlay.
    await empty.board.getLeaders();
    // topListAnswered tells an empty board from one that has not been answered: both have no rows,
    // but only the first may be called empty.
    expect([empty.board.viewModel.topListAnswered, empty.board.viewModel.bestRecords]).toEqual([true, []]);
  });

  it('asks a player without an account to sign up: yes shows the panel, no marks the score as sent', async () => {
    const yes = await rig({ record: finishedDemo(300) });
    await yes.show();
    // The question is put before anything is requested, and the list stays unloaded while the
    // modal is open.
    expect(yes.routes()).toEqual([]);
    expect(yes.modalView.properties).toMatchObject({
      show: 1,
      mode: 'CONFIRM',
      title: 'Account',
      icon: 'WARNGING',
      content: 'Would you like to create new account to win an iPhone 6?',
    });
    yes.modalView.alertBoxDidConfirm(true);
    await yes.settle();
    expect(yes.board.viewModel.setting.showLoginPanel).toBe(true);
    expect(yes.modalView.properties.show).toBe(0);
    // After yes the panel takes over, and the list waits until the sign-up is finished or
    // cancelled.
    expect(yes.routes()).toEqual([]);

    const no = await rig({ record: finishedDemo(300), locale: 'zh' });
    await no.show();
    expect(no.modalView.properties.content).toBe('你要現在註冊贏取iPhone6嗎?');
    no.modalView.alertBoxDidConfirm(false);
    await no.settle();
    // Saying no clears the flag, so this run does not raise the question again. Cancelling the
    // opened panel leaves it set, as a later test shows.
    expect(no.stored().currentStageInfo.not_submitted).toBe(false);
    expect(no.routes()).toEqual([LEADERS]);
    expect(no.board.viewModel.setting.showLoginPanel).toBe(false);
    // Back again: straight to the top list.
    no.select('COVER');
    await no.show();
    expect(no.routes()).toEqual([LEADERS, LEADERS]);
    expect(no.modalView.properties.show).toBe(0);
  });

  it('does nothing when the leaderboard is selected again while shown, and stops with its screen', async () => {
    const r = await rig({});
    await r.show();
    // The menu already has this value, so the assignment is no change and starts no second load.
    await r.show();
    expect(r.routes()).toEqual([LEADERS]);
    // From here on the menu still changes, but nothing listens to it any more.
    r.stop();
    r.select('COVER');
    await r.show();
    expect(r.routes()).toEqual([LEADERS]);
  });
});

describe("today's board", () => {
  // The same players with 500 taken off: 400 down to 391. Rows of the two boards can thus be told
  // apart by score alone.
  const TODAY_TOP = TOP_TEN.map((row) => ({ ...row, highest_score: row.highest_score - 500 }));
  // For the day's best a 404 in the body is an ordinary answer: the account has no score today.
  const NO_DAY_SCORE: HttpOutcome = { ok: true, status: 200, body: { status: 404, result: null } };
  const DAY_BEST = 'GET /player-stage-records/day-best/Ann%20Lee';
  // Columns: title, record, today's list, the day-best reply, the look-ups expected after the
  // list, the own row, and whether the board says the player has not run today. An empty board
  // needs no look-up, and a malformed day best gives neither a row nor that message.
  it.each([
    ['no account: the list alone', undefined, TODAY_TOP, good({ rank: 23, score: 310 }), [], null, false],
    [
      'an account in the list: its row is marked, no look-up',
      withAccount,
      [...TODAY_TOP.slice(0, 9), leader('p42', 'Ann Lee', 1)],
      good({ rank: 10, score: 1 }),
      [],
      null,
      false,
    ],
    [
      'an account outside it: the own row with the day score and rank',
      withAccount,
      TODAY_TOP,
      good({ rank: 23, score: 310 }),
      [DAY_BEST],
      { rank: 23, score: 310, name: 'Ann Lee' },
      false,
    ],
    ['an account with no score today: says so', withAccount, TODAY_TOP, NO_DAY_SCORE, [DAY_BEST], null, true],
    ['an empty board: nothing to look up', withAccount, [], NO_DAY_SCORE, [], null, false],
    [
      'a day best that is no day best: nothing',
      withAccount,
      TODAY_TOP,
      good({ rank: '1' }),
      [DAY_BEST],
      null,
      false,
    ],
  ])('%s', async (_, record, today, dayBest, lookups, own, noRun) => {
    // The all-time rank of 40 is available too. If it leaked into the day's row, the expected 23
    // would not match.
    const r = await rig({ record, replies: { today: good(today), 'day-best': dayBest, rank: good(40) } });
    await r.show();
    // Drops the requests the all-time board made while opening, so only those of the switch to
    // today are compared.
    r.requests.length = 0;
    r.board.showBoard('TODAY');
    await r.settle();
    expect(r.routes()).toEqual([LEADERS, ...lookups]);
    // Both lists have the same path in routes(), so the query is what proves that today's list was
    // requested.
    expect(r.requests.map((request) => new URL(request.url).search)).toEqual([
      '?day=today&sortby=highest_score&order=DESC&limit=10',
      ...lookups.map(() => '?stage_id=1&day=today'),
    ]);
    expect(r.board.viewModel.todayPlayerRecord).toEqual(own);
    expect(r.board.viewModel.todayNoRun).toBe(noRun);
    expect(r.loadingScreen.properties.show).toBe(0);
    // Chosen again once the player is in the list: the own row goes.
    r.replies.today = good([leader('p42', 'Ann Lee', 999), ...TODAY_TOP.slice(0, 9)]);
    r.board.showBoard('TODAY');
    await r.settle();
    expect([r.board.viewModel.todayPlayerRecord, r.board.viewModel.todayNoRun]).toEqual([null, false]);
  });
});

describe("after a run of the day's course", () => {
  // Gives a record whose last run, worth 300, was on the day's course. With best 5000 the all-time
  // best is another run, already confirmed; with best 0 the day run is itself the best and beats a
  // confirmed 100.
  const dayRun = (best: number) => (info: PlayerInfo) => {
    Object.assign(info, ACCOUNT);
    // One object is spread into both the last run and day_best, so both carry the same score,
    // replay and token.
    const run = { score: 300, replay: 'LR1:1.0.4:DEMO:11:300:', run_token: 'day' };
    info.currentStageInfo = {
      stage_key: 'DEMO',
      stage_id: 1,
      coins: 0,
      not_submitted: true,
      daily: true,
      ...run,
    };
    Object.assign(info.stagesRecords.DEMO, {
      highest_score: Math.max(best, 300),
      submitted_score: best > 300 ? best : 100,
      best_replay: best > 300 ? 'LR1:1.0.4:DEMO:7:5000:' : run.replay,
      day_best: { day: '2027-01-02', ...run },
    });
  };
  // Both cases expect a single submission of 300, for different reasons: in the first only the day
  // run is unsent, in the second it is due as best and as day run and must not go out twice.
  it.each([
    ['below the confirmed all-time best: the day run alone, with its token', 5000, [300]],
    ['that made the all-time best: sent once, as the best', 0, [300]],
  ])('%s; the board opens on today, and the day run is not sent again', async (_, best, scores) => {
    const r = await rig({ record: dayRun(best), replies: { 'record-score': good(null), rank: good(40) } });
    // Already true before the first show(): a last run on the day's course selects today's board
    // when the controller is created.
    expect(r.board.viewModel.board).toBe('TODAY');
    await r.show();
    const sent = r.requests.filter((request) => request.url.includes('record-score'));
    expect(sent.map((request) => (request.body as { score: number }).score)).toEqual(scores);
    expect(sent.at(-1)?.body).toMatchObject({ score: 300, run_token: 'day' });
    // The last request is today's list, so the submission came before it. There is no reply for
    // that list, so no look-up follows.
    expect(r.requests.at(-1)?.url).toContain('?day=today');
    // Once confirmed, the day's best shrinks to its day, score and sent mark; the replay and token
    // are dropped from storage.
    expect(r.stored().stagesRecords.DEMO.day_best).toEqual({ day: '2027-01-02', score: 300, sent: true });
    r.requests.length = 0;
    r.select('COVER');
    await r.show();
    expect(r.routes()).not.toContain(SUBMIT);
  });
});

describe('leaderboard, bad answers and failures', () => {
  it.each([
    ['status 500', BAD],
    ['HTTP failure', FAILED],
    ['a result that is not a list', good({ leaders: [] })],
  ])(
    'a top list answered with %s keeps the list and closes the overlay 200 ms after the answer',
    async (_, reply) => {
      // A first, successful visit fills the list and sets the rank to 12, so there is something
      // for the bad answer to spoil.
      const r = await rig({ record: withAccount, replies: { rank: good(12) } });
      await r.show();
      const before = r.board.viewModel.bestRecords;
      r.replies.leaders = reply;
      // Set to 99 so that a lookup after the failed list would show. The rank has to remain 12.
      r.replies.rank = good(99);
      // Not awaited, so the clock can be moved in small steps while the load runs.
      void r.board.getLeaders();
      // Moving by zero lets the pending promises finish without spending any time. The answer has
      // now arrived, and the 200 ms count from here.
      await vi.advanceTimersByTimeAsync(0);
      expect(r.loadingScreen.properties.show).toBe(1);
      await vi.advanceTimersByTimeAsync(199);
      expect(r.loadingScreen.properties.show).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.loadingScreen.properties.show).toBe(0);
      // Compares the array itself and not its content: a bad answer may not even replace the list
      // with an equal copy.
      expect(r.board.viewModel.bestRecords).toBe(before);
      expect(r.routes()).toEqual([LEADERS, RANK, LEADERS]);
      expect(r.board.viewModel.playerBestRecord.rank).toBe(12);
      expect(r.modalView.properties.show).toBe(0);
    },
  );

  it.each([
    ['status 404', BAD],
    ['HTTP failure', FAILED],
    ['a rank that is no number', good('first')],
  ])('a rank lookup answered with %s changes nothing; the own row stays for good', async (_, reply) => {
    const r = await rig({ record: withAccount, replies: { rank: reply } });
    // Set in memory only, after the rig has loaded the record, to see whether a failed lookup
    // wipes a rank that was known before.
    r.player.info.stagesRecords.DEMO.rank = 50;
    await r.show();
    // The own row depends on the account being outside the list, not on the lookup succeeding.
    expect(r.board.viewModel.showPlayerCell).toBe(true);
    expect(r.player.info.stagesRecords.DEMO.rank).toBe(50);
    // Later in the top ten: the own row is not taken back.
    r.replies.leaders = good([leader('p42', 'Ann Lee', 5000), ...TOP_TEN.slice(0, 9)]);
    await r.board.getLeaders();
    await r.settle();
    expect(r.routes()).toEqual([LEADERS, RANK, LEADERS]);
    expect(r.board.viewModel.showPlayerCell).toBe(true);
    expect(r.loadingScreen.properties.show).toBe(0);
  });

  it('shows leader names and ids as texts whatever the server sends', async () => {
    const r = await rig({
      replies: {
        leaders: good([
          { _player: { _id: 7, name: '<b>Bo</b>' }, highest_score: '12' },
          { _player: null },
          'x',
        ]),
      },
    });
    await r.show();
    // The numeric id 7 becomes '7' and the score '12' becomes 12. A row without a player is kept
    // with empty texts and a score of 0, while the bare text 'x' is no row and is left out. Markup
    // in a name passes through unchanged as plain text.
    expect(r.board.viewModel.bestRecords).toEqual([
      { _player: { _id: '7', name: '<b>Bo</b>' }, highest_score: 12 },
      { _player: { _id: '', name: '' }, highest_score: 0 },
    ]);
  });
});

describe('sign-up', () => {
  // Goes through the whole path: a waiting score, yes to the question, a filled panel and a
  // submit. It returns before the clock has moved, so the caller decides how far the answer's
  // alert gets.
  async function signUp(reply: Reply) {
    const r = await rig({
      record: finishedDemo(640),
      replies: { players: reply, rank: good(14), 'record-score': good(null) },
    });
    await r.show();
    r.modalView.alertBoxDidConfirm(true);
    await r.settle();
    // The spaces around both values have to be gone from the request.
    r.panel.fields.nameText = '  Ann Lee ';
    r.panel.fields.emailText = ' ann@example.org ';
    r.panel.submitSignin();
    // The panel closes at the moment of submitting, before the server's answer can arrive.
    expect(r.board.viewModel.setting.showLoginPanel).toBe(false);
    return r;
  }

  it('stores a new account after its alert is closed, then sends the score with the account credential', async () => {
    const r = await signUp(good(NEW_ACCOUNT));
    // The alert comes 200 ms later, so one millisecond short of that nothing may show.
    await vi.advanceTimersByTimeAsync(199);
    expect(r.modalView.properties.show).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.modalView.properties).toMatchObject({
      show: 1,
      mode: 'ALERT',
      title: 'Account',
      content: 'Account created!',
    });
    expect(r.routes()).toEqual(['POST /players']);
    expect(JSON.stringify(r.requests[0].body)).toBe(
      '{"name":"Ann Lee","email":"ann@example.org","pwd":"confetti_2026"}',
    );
    // While the alert is open the player still has no account: it is taken over only once the
    // alert has been closed.
    expect(r.player.info._id).toBe('');

    r.modalView.alertBoxDidClose();
    await r.settle();
    // The best that led to the question is sent first, with the new credential, so the list and
    // rank loaded afterwards can include it.
    expect(r.routes()).toEqual(['POST /players', SUBMIT, LEADERS, RANK]);
    expect(r.requests[1].body).toEqual({
      player_name: 'Ann Lee',
      player_pwd: 'secret-token',
      stage_id: 1,
      score: 640,
      replay: 'LR1:1.0.4:DEMO:7:640:',
    });
    expect(r.stored()).toMatchObject({
      _id: 'p42',
      name: 'Ann Lee',
      email: 'ann@example.org',
      pwd: '',
      activated: 1,
    });
    expect(r.stored().currentStageInfo.not_submitted).toBe(false);
    // The credential ends up in its own store, while pwd in the saved record above stays blank.
    expect(await r.credentials.read()).toBe('secret-token');
    expect(r.board.viewModel.showPlayerCell).toBe(true);
    expect(r.board.viewModel.playerBestRecord).toEqual({ rank: 14, score: 640, name: 'Ann Lee' });
  });

  it('takes a refused sign-up as a taken name: yes shows the panel again with what was typed, no loads the list', async () => {
    // A success without an account and a server error in the body are treated alike: both lead to
    // the question about a taken name.
    for (const reply of [good(null), BAD]) {
      const r = await signUp(reply);
      await r.settle();
      expect(r.modalView.properties).toMatchObject({
        show: 1,
        mode: 'CONFIRM',
        content: 'Another Player already registered with this name, Try again?',
      });
      r.modalView.alertBoxDidConfirm(true);
      await r.settle();
      expect(r.board.viewModel.setting.showLoginPanel).toBe(true);
      // The panel keeps what was typed, already trimmed, so the player only has to change the
      // name.
      expect([r.panel.nameInput(), r.panel.emailInput()]).toEqual(['Ann Lee', 'ann@example.org']);
      r.panel.submitSignin();
      await r.settle();
      r.modalView.alertBoxDidConfirm(false);
      await r.settle();
      // Two sign-up attempts and then the list. No score is sent because there is still no
      // account, and the score goes on waiting.
      expect(r.routes()).toEqual(['POST /players', 'POST /players', LEADERS]);
      expect(r.stored().currentStageInfo.not_submitted).toBe(true);
    }
  });

  it('a name the server refuses (status 400) gets the invalid-name alert, then the panel again', async () => {
    // Status 400 is kept apart from the taken name: the player gets an alert to close instead of a
    // yes-or-no question, and the panel then returns without one.
    const r = await signUp({ ok: true, status: 200, body: { status: 400, result: null } });
    await r.settle();
    expect(r.modalView.properties).toMatchObject({
      show: 1,
      mode: 'ALERT',
      content: 'Please enter your name',
    });
    r.modalView.alertBoxDidClose();
    await r.settle();
    expect(r.board.viewModel.setting.showLoginPanel).toBe(true);
    expect(r.panel.nameInput()).toBe('Ann Lee');
    expect(r.routes()).toEqual(['POST /players']);
    expect(r.stored()._id).toBe('');
  });

  it('a failed sign-up only closes the overlay', async () => {
    const r = await signUp(FAILED);
    await r.settle();
    // No answer at all shows the board's own notice instead of a modal, so the player is not told
    // that the name is taken.
    expect(r.board.viewModel.unreachable).toBe(true);
    expect(r.modalView.properties.show).toBe(0);
    expect(r.loadingScreen.properties.show).toBe(0);
    expect(r.routes()).toEqual(['POST /players']);
    expect(r.stored()._id).toBe('');
  });
});

describe('sign-up with a proof of work', () => {
  it('starts the proof when the panel shows, sends it, and asks for a fresh one once when it is refused', async () => {
    // Status 428 in the body refuses the proof and not the name, so it leads to another try
    // without asking the player.
    const refusedProof = { ok: true as const, status: 200, body: { status: 428, result: null } };
    const r = await rig({
      record: finishedDemo(640),
      proofs: ['first', 'second'],
      replies: { players: refusedProof },
    });
    await r.show();
    r.modalView.alertBoxDidConfirm(true);
    await r.settle();
    // The proof is started when the panel appears, which gives it the time the player spends
    // typing.
    expect(r.prepared).toEqual(['prepare']);
    Object.assign(r.panel.fields, { nameText: 'Ann Lee', emailText: 'ann@example.org' });
    r.panel.submitSignin();
    await r.settle();
    // Two requests and no more: the same refusal of the second proof ends the attempt, so a server
    // that keeps refusing cannot cause an endless loop.
    expect(r.requests.map((request) => (request.body as { proof?: string }).proof)).toEqual([
      'first',
      'second',
    ]);
    expect(r.prepared).toEqual(['prepare', 'discard', 'discard']);
  });

  it('tells the player when the phone has no room for an account, and sends nothing', async () => {
    for (const locale of ['en', 'zh'] as const) {
      const r = await rig({ record: finishedDemo(640), roomy: false, locale });
      // Opens the panel directly, without showing the board, so neither the sign-up question nor a
      // list request gets in the way.
      r.board.viewModel.setting.showLoginPanel = true;
      Object.assign(r.panel.fields, { nameText: 'Ann Lee', emailText: 'ann@example.org' });
      r.panel.submitSignin();
      await r.settle();
      expect(r.modalView.properties).toMatchObject({ show: 1, mode: 'ALERT' });
      expect(r.modalView.properties.content).toMatch(
        locale === 'en' ? /no room to keep your account/ : /沒有空間/,
      );
      // The room is checked before the request, since an account made on the server would be lost
      // if its credential could not be kept here.
      expect(r.routes()).toEqual([]);
      // The panel is still open, so the player can submit again without typing everything anew.
      expect(r.board.viewModel.setting.showLoginPanel).toBe(true);
    }
  });
});

describe('sign-up panel', () => {
  // Name, e-mail and expected alert. Blank names and names of dots alone are refused, and so is an
  // address without an @, a name before it or a dot in its domain, or with a space inside.
  it.each([
    ['', 'ann@example.org', 'Please enter your name'],
    ['   ', 'ann@example.org', 'Please enter your name'],
    [' .. ', 'ann@example.org', 'Please enter your name'],
    // Invisible characters the server refuses are refused here before anything is sent.
    ['🏳️\u200d🌈 Ann', 'ann@example.org', 'Please enter your name'],
    ['Ann\u0007', 'ann@example.org', 'Please enter your name'],
    ['Ann\u3164', 'ann@example.org', 'Please enter your name'],
    ['Ann\ufe0f', 'ann@example.org', 'Please enter your name'],
    ['\u2800', 'ann@example.org', 'Please enter your name'],
    ['Ann', '', 'Please enter a correct email address'],
    ['Ann', 'ann@', 'Please enter a correct email address'],
    ['Ann', 'ann@example', 'Please enter a correct email address'],
    ['Ann', 'ann example@mail.org', 'Please enter a correct email address'],
    ['Ann', '@mail.org', 'Please enter a correct email address'],
  ])('name %j and e-mail %j: an alert after 200 ms, nothing sent', async (name, email, content) => {
    const r = await rig({ record: finishedDemo(10) });
    r.board.viewModel.setting.showLoginPanel = true;
    Object.assign(r.panel.fields, { nameText: name, emailText: email });
    r.panel.submitSignin();
    // The panel's alerts wait 200 ms, as the one after a successful sign-up does.
    await vi.advanceTimersByTimeAsync(199);
    expect(r.modalView.properties.show).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.modalView.properties).toMatchObject({ show: 1, mode: 'ALERT', title: 'Account', content });
    r.modalView.alertBoxDidClose();
    await r.settle();
    expect(r.routes()).toEqual([]);
    // After the alert the player is back at the panel, and a corrected entry can be submitted.
    expect(r.board.viewModel.setting.showLoginPanel).toBe(true);
  });

  it('cancel hides the panel and loads the list; the question comes again next time', async () => {
    const r = await rig({ record: finishedDemo(10) });
    await r.show();
    r.modalView.alertBoxDidConfirm(true);
    await r.settle();
    r.panel.cancelSignin();
    await r.settle();
    expect(r.board.viewModel.setting.showLoginPanel).toBe(false);
    expect(r.routes()).toEqual([LEADERS]);
    // Cancelling is not a refusal: the flag stays set, and this is what brings the question back
    // at the next visit.
    expect(r.stored().currentStageInfo.not_submitted).toBe(true);
    r.select('COVER');
    await r.show();
    expect(r.modalView.properties).toMatchObject({
      show: 1,
      content: 'Would you like to create new account to win an iPhone 6?',
    });
  });
});

describe('the best a record holds', () => {
  // Columns: title, stage and score of the last run, the best, the replay kept for it, then the
  // expected score and replay. With 90 against 90 on DEMO the last run is the best, so its replay
  // wins over the kept one. The 400 on CP_2 is higher than 139 but belongs to another stage, so it
  // is ignored.
  it.each([
    ['the last run made the best', 'DEMO', 90, 90, 'best', 90, 'last'],
    ['an earlier run made the best', 'DEMO', 53, 139, 'best', 139, 'best'],
    ['the last run was another stage', 'CP_2', 400, 139, 'best', 139, 'best'],
    ['no replay was kept of the best', 'DEMO', 20, 139, undefined, 139, undefined],
  ] as const)('%s', async (_case, stage, last, best, kept, score, replay) => {
    const player = createPlayer(memoryStorage(), memoryCredentialStore());
    await player.loadInfo();
    // The last run has a replay and a token in all four cases, so taking them for a best that
    // another run made would be noticed.
    player.info.currentStageInfo = {
      stage_key: stage,
      stage_id: 0,
      coins: 0,
      score: last,
      replay: 'last',
      run_token: 'last token',
    };
    Object.assign(player.info.stagesRecords.DEMO, {
      highest_score: best,
      best_replay: kept,
      best_run_token: kept && 'best token',
    });
    // In the fourth case the score of 139 is still known while its replay is undefined. The last
    // run's replay, worth 20, must not stand in for it.
    expect([recordBest(player.info), bestReplay(player.info)]).toEqual([score, replay]);
    // The run's token goes with its replay.
    expect(bestRunToken(player.info)).toBe(replay && `${replay} token`);
  });
});
