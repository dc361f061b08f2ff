// The sign-up panel's controller: a name and an e-mail field over the leaderboard. Both fields drop
// surrounding white space, and the e-mail field holds a value only while its text has the form of
// an e-mail address. What was typed stays until the menu shell closes.
//
// The sign-up's proof of work starts when the panel is shown and is solved while the player types.
// Before anything is sent, the device must have room to keep the account: a sign-up the device
// would forget at once would take the name for good.
import { reactive, watch } from 'vue';
import { checkEmail, checkName } from '../../../contract/names';
import { accountWord, type AccountWord } from '../../services/account-words';
import type { ModalView } from '../../services/modal-view';
import type { SignUpProof } from '../../services/signup-proof';
import { lookup, type TextKey, type TextTable } from '../../services/text';
import type { Locale } from '../../services/locale';
import type { LeaderBoardController } from './leader-board';

export interface LoginPanelFields {
  /** The texts as typed; the inputs below are what the form holds. */
  nameText: string;
  emailText: string;
}

export interface LoginPanelController {
  fields: LoginPanelFields;
  nameInput(): string;
  emailInput(): string;
  /** The proof of work under way while the panel is shown. */
  proof: SignUpProof;
  submitSignin(): void;
  cancelSignin(): void;
}

export function loginPanelController(options: {
  text: TextTable;
  locale: () => Locale;
  modalView: ModalView;
  leaderBoard: Pick<LeaderBoardController, 'viewModel' | 'signUpPlayer' | 'getLeaders'>;
  signUpPassword: string;
  proof: SignUpProof;
  /** True when the device can keep a new account (room in its storage). */
  canKeepAccount: () => boolean;
}): LoginPanelController {
  const { modalView, leaderBoard, proof } = options;
  watch(
    () => leaderBoard.viewModel.setting.showLoginPanel,
    (shown) => {
      if (shown) proof.prepare();
    },
    { immediate: true },
  );
  const fields: LoginPanelFields = reactive({ nameText: '', emailText: '' });
  const nameInput = () => fields.nameText.trim();
  // The trimmed text when it has the form of an address, else "".
  const emailInput = () => checkEmail(fields.emailText) ?? '';
  const text = (key: TextKey) => lookup(options.text, key, options.locale());

  function refuse(content: TextKey | { word: AccountWord }): void {
    const words = typeof content === 'string' ? text(content) : accountWord(content.word, options.locale());
    modalView
      .popAlertBox({ title: text('account'), icon: 'WARNGING', content: words })
      .onClose(() => undefined)
      .open(200);
  }

  return {
    fields,
    proof,
    nameInput,
    emailInput,
    submitSignin() {
      const name = nameInput();
      const email = emailInput();
      // The server's own rules, checked before sending: the player hears at once, with no request.
      if (!checkName(name).ok) return refuse('invalid_name');
      if (email === '') return refuse('invalid_email');
      if (!options.canKeepAccount()) return refuse({ word: 'storage_full' });
      void leaderBoard.signUpPlayer(name, email, options.signUpPassword, proof);
      leaderBoard.viewModel.setting.showLoginPanel = false;
    },
    cancelSignin() {
      leaderBoard.viewModel.setting.showLoginPanel = false;
      void leaderBoard.getLeaders();
    },
  };
}
