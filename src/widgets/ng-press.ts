// The press attribute: `v-press="() => switchMenu('COVER')"` makes an element a touch button that
// runs the bound operation when a tap ends (a press that moves more than 9 points runs nothing).
// The element's own class must stay fixed: the touch button restores the class it saw when made.
// The element is also a button for the keyboard and for assistive technology: it takes the focus
// with Tab, runs the operation on Enter (key down) or Space (key up, as native buttons do), and
// carries role="button" unless it is a button already. Its name is its text, or the alt text of its
// picture, or an aria-label set by the page.
import type { Directive } from 'vue';
import { Btn } from '../lib/touchbtn';
import { soundEffects } from '../services/sound-effects';

export type PressOperation = () => void;

interface PressEntry {
  button: Btn;
  operation: PressOperation;
  releaseKeys: () => void;
}

const buttons = new WeakMap<Element, PressEntry>();

function listenToKeys(element: Element, run: () => void): () => void {
  if (element.tagName !== 'BUTTON') {
    if (!element.hasAttribute('role')) element.setAttribute('role', 'button');
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '0');
  }
  let spaceDown = false;
  const keyDown = (event: Event): void => {
    const key = (event as KeyboardEvent).key;
    if (key === 'Enter') {
      event.preventDefault();
      if (!(event as KeyboardEvent).repeat) run();
    } else if (key === ' ') {
      // The page must not scroll; the press happens when the key comes up.
      event.preventDefault();
      spaceDown = true;
    }
  };
  const keyUp = (event: Event): void => {
    if ((event as KeyboardEvent).key !== ' ' || !spaceDown) return;
    spaceDown = false;
    event.preventDefault();
    run();
  };
  const blur = (): void => void (spaceDown = false);
  element.addEventListener('keydown', keyDown);
  element.addEventListener('keyup', keyUp);
  element.addEventListener('blur', blur);
  return () => {
    element.removeEventListener('keydown', keyDown);
    element.removeEventListener('keyup', keyUp);
    element.removeEventListener('blur', blur);
  };
}

/** Makes `element` run `operation` on each tap, Enter or Space; returns a release function. */
export function attachPress(element: Element, operation: PressOperation): () => void {
  const entry: PressEntry = { operation, button: null as unknown as Btn, releaseKeys: () => {} };
  const press = (): void => {
    soundEffects().play('press');
    entry.operation();
  };
  entry.button = new Btn(element, { touchBtnTabEnd: press });
  entry.releaseKeys = listenToKeys(element, press);
  buttons.set(element, entry);
  return () => {
    entry.button.release();
    entry.releaseKeys();
    buttons.delete(element);
  };
}

export const ngPress: Directive<Element, PressOperation> = {
  mounted(element, binding) {
    attachPress(element, binding.value);
  },
  updated(element, binding) {
    const entry = buttons.get(element);
    if (entry) entry.operation = binding.value;
  },
  unmounted(element) {
    const entry = buttons.get(element);
    entry?.button.release();
    entry?.releaseKeys();
    buttons.delete(element);
  },
};
