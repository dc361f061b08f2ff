// The iframe modal service: a full-screen embedded frame with a skip bar (the intro video).
import { reactive } from 'vue';
import { browserTimers, type TimerService } from './timer-service';
import { scheduleShow } from './overlay-timing';

export interface ModalViewIframeProperties {
  show: number;
  src: string;
}

export interface ModalViewIframeCallbacks {
  onMessageCallback: (message: unknown) => void;
  onCloseCallback: () => void;
}

/**
 * Default for both callbacks, so didClose and didRecieveMessage can call them without checking
 * whether one was registered.
 */
const nothing = (): void => undefined;

export class ModalViewIframe {
  readonly properties: ModalViewIframeProperties = reactive({ show: 0, src: '' });
  readonly callbacks: ModalViewIframeCallbacks = { onMessageCallback: nothing, onCloseCallback: nothing };

  constructor(private readonly timers: TimerService = browserTimers) {}

  /**
   * Takes effect at once when the frame is shown, since iframeAddress reads `src` whenever `show`
   * is truthy. A close leaves the address stored, so a later open without setSrc loads it again.
   */
  setSrc(src: string): this {
    this.properties.src = src;
    return this;
  }

  onMessage(callback: (message: unknown) => void): this {
    this.callbacks.onMessageCallback = callback;
    return this;
  }

  onClose(callback: () => void): this {
    this.callbacks.onCloseCallback = callback;
    return this;
  }

  open(delayMs: number): void {
    scheduleShow(this.timers, this.properties, 1, delayMs);
  }

  close(delayMs = 0): void {
    scheduleShow(this.timers, this.properties, 0, delayMs);
  }

  /**
   * Runs the callback while `show` is still 1 and only then schedules the hide. An open(0) made
   * inside the callback is therefore scheduled before this close(0), and the frame ends hidden.
   */
  didClose(): void {
    this.callbacks.onCloseCallback();
    this.close(0);
  }

  didRecieveMessage(message: unknown): void {
    this.callbacks.onMessageCallback(message);
  }
}

/** The address the frame should hold: the modal's `src` while shown, empty otherwise (unloads it). */
export function iframeAddress(properties: ModalViewIframeProperties): string {
  return properties.show ? properties.src : '';
}
