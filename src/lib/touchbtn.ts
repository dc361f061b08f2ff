// The touch button: turns a contact on a press handler into a button press. The element carries the
// class "down" while pressed, the owner hears the start at once, a contact that wanders more than
// 9 points along either axis cancels the press, and a press that ends uncancelled is a tap.
import { Handler, type ContactPoint, type PressDelegate } from './jpress';

export const TOUCH_DOWN_CLASS = 'down';

export interface TouchBtnCallbacks {
  touchBtnTouchStart?(event: Event, button: Btn): void;
  touchBtnTabEnd?(event: Event, button: Btn): void;
}

type ButtonStep = (button: Btn, event: Event, point: ContactPoint) => void;

const doNothing: ButtonStep = () => {};

const checkDrag: ButtonStep = (button, event, point) => {
  if (
    Math.abs(point.pageX - button.dSPtX) > button.onDragThld ||
    Math.abs(point.pageY - button.dSPtY) > button.onDragThld
  ) {
    button.dragMoveFuncRef = doNothing;
    button.dragEndFuncRef = doNothing;
    button.elm.className = button.oriClassName;
  }
  event.preventDefault();
  event.stopPropagation();
};

const tabEnd: ButtonStep = (button, event) => {
  button.elm.className = button.oriClassName;
  button.tabEndCB(event, button);
};

export class Btn implements PressDelegate {
  readonly elm: Element;
  readonly cb: TouchBtnCallbacks;
  readonly touchStartCB: (event: Event, button: Btn) => void;
  readonly tabEndCB: (event: Event, button: Btn) => void;
  pressHandler: Handler | null;
  readonly onDragThld = 9;
  readonly oriClassName: string;
  touchId = 0;
  dSPtX = 0;
  dSPtY = 0;
  /** True while a contact is followed. This, not `touchId`, tells a free button: contact ids start at 0. */
  down = false;
  dragMoveFuncRef: ButtonStep = checkDrag;
  dragEndFuncRef: ButtonStep = doNothing;

  constructor(element: Element, callbacks: TouchBtnCallbacks) {
    this.elm = element;
    this.cb = callbacks;
    this.touchStartCB = callbacks.touchBtnTouchStart
      ? callbacks.touchBtnTouchStart.bind(callbacks)
      : () => {};
    this.tabEndCB = callbacks.touchBtnTabEnd ? callbacks.touchBtnTabEnd.bind(callbacks) : () => {};
    this.oriClassName = element.className;
    this.pressHandler = new Handler(element, this);
  }

  dragStart(event: Event, _handler: Handler, point: ContactPoint): void {
    event.preventDefault();
    if (this.down) return;
    this.touchId = point.identifier;
    this.dSPtX = point.pageX;
    this.dSPtY = point.pageY;
    this.dragMoveFuncRef = checkDrag;
    this.dragEndFuncRef = tabEnd;
    this.elm.className = `${this.oriClassName} ${TOUCH_DOWN_CLASS}`;
    this.down = true;
    this.touchStartCB(event, this);
  }

  dragMove(event: Event, _handler: Handler, point: ContactPoint): void {
    event.preventDefault();
    if (this.follows(point)) this.dragMoveFuncRef(this, event, point);
  }

  dragEnd(event: Event, _handler: Handler, point: ContactPoint): void {
    if (!this.follows(point)) return;
    this.dragMoveFuncRef = checkDrag;
    const end = this.dragEndFuncRef;
    this.touchId = 0;
    this.down = false;
    end(this, event, point);
  }

  release(): void {
    this.pressHandler?.release();
    this.pressHandler = null;
  }

  private follows(point: ContactPoint): boolean {
    return this.down && point.identifier === this.touchId;
  }
}

export const TouchBtn = { Btn, TOUCH_DOWN_CLASS };
