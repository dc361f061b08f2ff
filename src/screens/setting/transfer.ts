// Moving an account between phones, from the settings screen. With an account the panel shows a
// one-time transfer code (asked from the server each time it opens; a new one replaces the last).
// Without one it takes a name and a code from the other phone: the account moves here with a new
// credential, the other phone's stops working, and the panel shows this phone's new code.
import { reactive } from 'vue';
import { keepAccount } from '../../services/account';
import { accountWord, type AccountWord } from '../../services/account-words';
import { CREDENTIAL_REFUSED, LIMIT_REACHED, type LeaderboardClient } from '../../services/leaderboard-client';
import type { LoadingScreen } from '../../services/loading-screen';
import type { Locale } from '../../services/locale';
import type { ModalView } from '../../services/modal-view';
import type { PlayerService } from '../../services/player';
import { lookup, type TextTable } from '../../services/text';

/** closed; the own code (with an account); the form that moves an account here (without one). */
export type TransferView = 'closed' | 'code' | 'receive';

/** Of the own code: being asked for, shown, unreachable, or refused (the account moved away). */
export type CodeStatus = 'loading' | 'shown' | 'offline' | 'rejected';

export interface TransferState {
  view: TransferView;
  status: CodeStatus;
  code: string;
  /** The account has just moved to this phone. */
  moved: boolean;
  nameText: string;
  codeText: string;
}

export interface TransferController {
  state: TransferState;
  open(): void;
  close(): void;
  /** Sends the typed name and code; the account moves here when they match. */
  moveHere(): Promise<void>;
  /** From a refused code to the form, to bring the account back with the other phone's code. */
  receive(): void;
}

export function transferController(options: {
  client: Pick<LeaderboardClient, 'getTransferCode' | 'transferAccount'>;
  player: PlayerService;
  modalView: ModalView;
  loadingScreen: LoadingScreen;
  text: TextTable;
  locale: () => Locale;
}): TransferController {
  const { client, player, modalView, loadingScreen } = options;
  const state: TransferState = reactive({
    view: 'closed',
    status: 'loading',
    code: '',
    moved: false,
    nameText: '',
    codeText: '',
  });

  function tell(word: AccountWord): void {
    modalView
      .popAlertBox({
        title: lookup(options.text, 'account', options.locale()),
        icon: 'WARNGING',
        content: accountWord(word, options.locale()),
      })
      .onClose(() => undefined)
      .open(200);
  }

  async function showCode(): Promise<void> {
    state.view = 'code';
    state.status = 'loading';
    state.code = '';
    await player.credentialsSettled();
    const { name, pwd } = player.info;
    const answer = await client.getTransferCode(name, pwd);
    if (answer.kind === 'good') {
      state.code = answer.result;
      state.status = 'shown';
    } else {
      state.status = answer.kind === 'bad' && answer.status === CREDENTIAL_REFUSED ? 'rejected' : 'offline';
    }
  }

  return {
    state,
    open() {
      state.moved = false;
      if (player.info._id !== '') void showCode();
      else state.view = 'receive';
    },
    close() {
      state.view = 'closed';
    },
    receive() {
      state.nameText = player.info.name;
      state.view = 'receive';
    },
    async moveHere() {
      const name = state.nameText.trim();
      const code = state.codeText.trim();
      if (name === '' || code === '') return tell('move_refused');
      // A move this phone would forget at once would end the other phone's credential for nothing.
      if (!player.canKeepAccount()) return tell('storage_full');
      loadingScreen.open(0);
      const answer = await client.transferAccount(name, code);
      loadingScreen.close(200);
      if (answer.kind === 'good') {
        await keepAccount(player, answer.result);
        state.codeText = '';
        state.moved = true;
        return showCode();
      }
      if (answer.kind === 'failed') return tell('move_offline');
      tell(answer.status === LIMIT_REACHED ? 'move_limit' : 'move_refused');
    },
  };
}
