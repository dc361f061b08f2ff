// The sign-up panel's controller: a name and an e-mail field over the leaderboard. Both fields drop
// surrounding white space, and the e-mail field holds a value only while its text has the form of
// an e-mail address. What was typed stays until the menu shell closes.
import { reactive } from 'vue';
import { checkEmail, checkName } from '../../../contract/names';
import type { ModalView } from '../../services/modal-view';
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
  submitSignin(): void;
  cancelSignin(): void;
}

export function loginPanelController(options: {
  text: TextTable;
  locale: () => Locale;
  modalView: ModalView;
  leaderBoard: Pick<LeaderBoardController, 'viewModel' | 'signUpPlayer' | 'getLeaders'>;
  signUpPassword: string;
}): LoginPanelController {
  const { modalView, leaderBoard } = options;
  const fields: LoginPanelFields = reactive({ nameText: '', emailText: '' });
  const nameInput = () => fields.nameText.trim();
  // The trimmed text when it has the form of an address, else "".
  const emailInput = () => checkEmail(fields.emailText) ?? '';
  const text = (key: TextKey) => lookup(options.text, key, options.locale());

  function refuse(content: TextKey): void {
    modalView
      .popAlertBox({ title: text('account'), icon: 'WARNGING', content: text(content) })
      .onClose(() => undefined)
      .open(200);
  }

  return {
    fields,
    nameInput,
    emailInput,
    submitSignin() {
      const name = nameInput();
      const email = emailInput();
      // The server's own rules, checked before sending: the player hears at once, with no request.
      if (!checkName(name).ok) return refuse('invalid_name');
      if (email === '') return refuse('invalid_email');
      void leaderBoard.signUpPlayer(name, email, options.signUpPassword);
      leaderBoard.viewModel.setting.showLoginPanel = false;
    },
    cancelSignin() {
      leaderBoard.viewModel.setting.showLoginPanel = false;
      void leaderBoard.getLeaders();
    },
  };
}
