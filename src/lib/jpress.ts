// The press handler: listens to the raw touch or mouse events of one element and hands them on as a
// drag gesture (start, move and end of each contact point) to its delegate. While a press lasts it
// also listens on the whole window, so a finger that slides off the element is still followed.

export type Phase = 'start' | 'move' | 'end';
export type InputMode = 'touch' | 'mouse';

/** Which phase of a gesture each platform event is. */
export const evtDir: Readonly<Record<string, Phase>> = {
  mousedown: 'start',
  mousemove: 'move',
  mouseup: 'end',
  touchstart: 'start',
  touchmove: 'move',
  touchend: 'end',
  touchcancel: 'end',
};

/** One contact: a touch point in touch mode, the mouse (identifier 0) in mouse mode. */
export interface ContactPoint {
  readonly pageX: number;
  readonly pageY: number;
  readonly identifier: number;
}

export interface PressDelegate {
  dragStart(event: Event, handler: Handler, point: ContactPoint): void;
  dragMove(event: Event, handler: Handler, point: ContactPoint): void;
  dragEnd(event: Event, handler: Handler, point: ContactPoint): void;
}

interface TouchLikeEvent extends Event {
  readonly changedTouches: ArrayLike<ContactPoint>;
  readonly touches: ArrayLike<ContactPoint>;
}

interface MouseLikeEvent extends Event {
  readonly pageX: number;
  readonly pageY: number;
}

type GestureStep = (handler: Handler, event: Event, phase: Phase) => void;

interface ModeEvents {
  oEvts: readonly string[];
  wEvts: readonly string[];
  gestureFunc: GestureStep;
}

const gestureTouch: GestureStep = (handler, event, phase) =>
  drag[phase](handler, event, (event as TouchLikeEvent).changedTouches);

const gestureMouse: GestureStep = (handler, event, phase) => {
  const mouse = event as MouseLikeEvent;
  drag[phase](handler, event, [{ pageX: mouse.pageX, pageY: mouse.pageY, identifier: 0 }]);
};

const MODES: Readonly<Record<InputMode, ModeEvents>> = {
  touch: {
    oEvts: ['touchstart'],
    wEvts: ['touchmove', 'touchend', 'touchcancel'],
    gestureFunc: gestureTouch,
  },
  mouse: { oEvts: ['mousedown'], wEvts: ['mousemove', 'mouseup'], gestureFunc: gestureMouse },
};

function offer(contacts: ArrayLike<ContactPoint>, each: (point: ContactPoint) => void): void {
  for (let i = contacts.length - 1; i >= 0; i--) each(contacts[i]);
}

/** The drag gesture, the only gesture of a handler: each changed contact, last to first. */
const drag: Readonly<Record<Phase, (h: Handler, e: Event, contacts: ArrayLike<ContactPoint>) => void>> = {
  start: (h, e, contacts) => offer(contacts, (p) => h.cb?.dragStart(e, h, p)),
  move: (h, e, contacts) => {
    e.preventDefault();
    offer(contacts, (p) => h.cb?.dragMove(e, h, p));
  },
  end: (h, e, contacts) => {
    e.preventDefault();
    offer(contacts, (p) => h.cb?.dragEnd(e, h, p));
  },
};

/** Touch mode when the platform offers touch events, else mouse mode; chosen once. */
export function detectInputMode(): InputMode {
  return typeof window !== 'undefined' && 'ontouchstart' in window ? 'touch' : 'mouse';
}

const programMode: InputMode = detectInputMode();

export class Handler {
  cb: PressDelegate | null;
  tElm: Element | null;
  eventListener: ((event: Event) => void) | null;
  readonly gestures: readonly ['drag'] = ['drag'];
  private readonly events: ModeEvents;
  private readonly win: Window;
  private windowSubscribed = false;

  constructor(element: Element, delegate: PressDelegate, mode: InputMode = programMode) {
    this.tElm = element;
    this.cb = delegate;
    this.events = MODES[mode];
    this.win = element.ownerDocument.defaultView ?? window;
    this.eventListener = (event) => this.handle(event);
    for (const name of this.events.oEvts)
      element.addEventListener(name, this.eventListener, { passive: false });
  }

  release(): void {
    this.unsubscribeWindow();
    if (this.tElm && this.eventListener) {
      for (const name of this.events.oEvts) this.tElm.removeEventListener(name, this.eventListener);
    }
    this.tElm = null;
    this.eventListener = null;
    this.cb = null;
  }

  private handle(event: Event): void {
    switch (event.type) {
      case 'touchstart':
      case 'mousedown':
        this.subscribeWindow();
        break;
      case 'mouseup':
      case 'touchcancel':
        this.unsubscribeWindow();
        break;
      case 'touchend':
        if ((event as TouchLikeEvent).touches.length === 0) this.unsubscribeWindow();
        break;
    }
    const phase = evtDir[event.type];
    if (phase) this.events.gestureFunc(this, event, phase);
  }

  private subscribeWindow(): void {
    if (this.windowSubscribed || !this.eventListener) return;
    this.windowSubscribed = true;
    for (const name of this.events.wEvts)
      this.win.addEventListener(name, this.eventListener, { passive: false });
  }

  private unsubscribeWindow(): void {
    if (!this.windowSubscribed || !this.eventListener) return;
    this.windowSubscribed = false;
    for (const name of this.events.wEvts) this.win.removeEventListener(name, this.eventListener);
  }
}

export const JPress = { evtDir, Handler, mode: programMode };
export const JPRS = JPress;
