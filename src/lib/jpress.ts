// The press handler: listens to the pointer events of one element and hands them on as a drag
// gesture (start, move and end of each contact point) to its delegate. Pointer events cover mouse,
// pen and touch alike, so a touch laptop or a tablet with a trackpad answers every one of them.
// While a press lasts it also listens on the whole window, so a contact that slides off the element
// is still followed.

export type Phase = 'start' | 'move' | 'end';

/** Which phase of a gesture each platform event is. */
export const evtDir: Readonly<Record<string, Phase>> = {
  pointerdown: 'start',
  pointermove: 'move',
  pointerup: 'end',
  pointercancel: 'end',
};

/** One contact: a pointer (a finger, the mouse or a pen), named by its pointer id. */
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

/** The fields of a pointer event the handler reads. */
interface PointerLikeEvent extends Event {
  readonly pageX: number;
  readonly pageY: number;
  readonly pointerId: number;
  readonly pointerType?: string;
  readonly button?: number;
}

/** Events on the element, and on the whole window while a press lasts. */
const OWN_EVENTS = ['pointerdown'] as const;
const WINDOW_EVENTS = ['pointermove', 'pointerup', 'pointercancel'] as const;

function contactOf(event: PointerLikeEvent): ContactPoint {
  return { pageX: event.pageX, pageY: event.pageY, identifier: event.pointerId };
}

/** The drag gesture, the only gesture of a handler: the event's one contact. */
const drag: Readonly<Record<Phase, (h: Handler, e: Event, point: ContactPoint) => void>> = {
  start: (h, e, p) => h.cb?.dragStart(e, h, p),
  move: (h, e, p) => {
    e.preventDefault();
    h.cb?.dragMove(e, h, p);
  },
  end: (h, e, p) => {
    e.preventDefault();
    h.cb?.dragEnd(e, h, p);
  },
};

export class Handler {
  cb: PressDelegate | null;
  tElm: Element | null;
  eventListener: ((event: Event) => void) | null;
  readonly gestures: readonly ['drag'] = ['drag'];
  private readonly win: Window;
  private windowSubscribed = false;
  /** Pointers that went down on this element and are still down. */
  private readonly pressed = new Set<number>();

  constructor(element: Element, delegate: PressDelegate) {
    this.tElm = element;
    this.cb = delegate;
    this.win = element.ownerDocument.defaultView ?? window;
    // A finger that moves must stay a press to be followed, not become a page pan that the
    // browser cancels.
    const style = (element as Partial<ElementCSSInlineStyle>).style;
    if (style) style.touchAction = 'none';
    this.eventListener = (event) => this.handle(event);
    for (const name of OWN_EVENTS) element.addEventListener(name, this.eventListener, { passive: false });
  }

  release(): void {
    this.unsubscribeWindow();
    this.pressed.clear();
    if (this.tElm && this.eventListener) {
      for (const name of OWN_EVENTS) this.tElm.removeEventListener(name, this.eventListener);
    }
    this.tElm = null;
    this.eventListener = null;
    this.cb = null;
  }

  private handle(event: Event): void {
    const pointer = event as PointerLikeEvent;
    const id = pointer.pointerId;
    switch (event.type) {
      case 'pointerdown':
        // Only the main mouse button presses; the others open menus or scroll.
        if (pointer.pointerType === 'mouse' && (pointer.button ?? 0) !== 0) return;
        this.pressed.add(id);
        this.subscribeWindow();
        break;
      case 'pointermove':
        if (!this.pressed.has(id)) return;
        break;
      case 'pointerup':
      case 'pointercancel':
        if (!this.pressed.delete(id)) return;
        if (this.pressed.size === 0) this.unsubscribeWindow();
        break;
    }
    const phase = evtDir[event.type];
    if (phase) drag[phase](this, event, contactOf(pointer));
  }

  private subscribeWindow(): void {
    if (this.windowSubscribed || !this.eventListener) return;
    this.windowSubscribed = true;
    for (const name of WINDOW_EVENTS) this.win.addEventListener(name, this.eventListener, { passive: false });
  }

  private unsubscribeWindow(): void {
    if (!this.windowSubscribed || !this.eventListener) return;
    this.windowSubscribed = false;
    for (const name of WINDOW_EVENTS) this.win.removeEventListener(name, this.eventListener);
  }
}

export const JPress = { evtDir, Handler };
export const JPRS = JPress;
