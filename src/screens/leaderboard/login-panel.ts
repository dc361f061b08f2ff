// The sign-up panel's controller: a name and an e-mail field over the leaderboard. Both fields drop
// surrounding white space, and the e-mail field holds a value only while its text has the form of
// an e-mail address. What was typed stays until the menu shell closes.
import { reactive } from 'vue';
import type { ModalView } from '../../services/modal-view';
import { lookup, type TextKey, type TextTable } from '../../services/text';
import type { LeaderBoardController } from './leader-board';

/** The game server accepts names of up to this many characters. */
export const NAME_MAX_CHARACTERS = 20;
export const EMAIL_MAX_CHARACTERS = 254;

// A local part, the at sign and a domain of at least two labels; no spaces or control characters.
const EMAIL_FORM = /^[^\s@\p{C}]+@[^\s@\p{C}.]+(\.[^\s@\p{C}.]+)+$/u;

// Characters the game server refuses in a name (controls, invisible formatting such as zero-width
// joiners, separators, private-use and unassigned code points). Its refusal is an HTTP error, which
// the game takes for a silent network failure, so such a name is refused here with words instead.
// Also the default-ignorable code points and the blank braille pattern, which draw nothing; one
// emoji variation selector right after a pictograph ("❤️" as phone keyboards type it) is fine.
const REFUSED_IN_NAME = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}\p{Default_Ignorable_Code_Point}\u2800]/u;
const EMOJI_PRESENTATION = /(\p{Extended_Pictographic})\uFE0F/gu;

/** Whether the game server would take a trimmed name (it may still refuse a blocked word). */
function acceptableName(name: string): boolean {
  // "." and ".." cannot travel as a path segment of the rank lookup, so the server refuses them.
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !REFUSED_IN_NAME.test(name.replace(EMOJI_PRESENTATION, '$1'))
  );
}

/** The e-mail field's value: the trimmed text when it has the form of an address, else "". */
export function emailValue(typed: string): string {
  const email = typed.trim();
  return email.length <= EMAIL_MAX_CHARACTERS && EMAIL_FORM.test(email) ? email : '';
}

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
  locale: () => string;
  modalView: ModalView;
  leaderBoard: Pick<LeaderBoardController, 'viewModel' | 'signUpPlayer' | 'getLeaders'>;
  signUpPassword: string;
}): LoginPanelController {
  const { modalView, leaderBoard } = options;
  const fields: LoginPanelFields = reactive({ nameText: '', emailText: '' });
  const nameInput = () => fields.nameText.trim();
  const emailInput = () => emailValue(fields.emailText);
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
      if (!acceptableName(name)) return refuse('invalid_name');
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
