// The press attribute: `v-press="() => switchMenu('COVER')"` makes an element a touch button that
// runs the bound operation when a tap ends (a press that moves more than 9 points runs nothing).
// The element's own class must stay fixed: the touch button restores the class it saw when made.
import type { Directive } from 'vue';
import { Btn } from '../lib/touchbtn';

export type PressOperation = () => void;

const buttons = new WeakMap<Element, { button: Btn; operation: PressOperation }>();

/** Makes `element` run `operation` on each tap; returns a release function. */
export function attachPress(element: Element, operation: PressOperation): () => void {
  const entry = { operation, button: null as unknown as Btn };
  entry.button = new Btn(element, { touchBtnTabEnd: () => entry.operation() });
  buttons.set(element, entry);
  return () => {
    entry.button.release();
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
    buttons.get(element)?.button.release();
    buttons.delete(element);
  },
};
