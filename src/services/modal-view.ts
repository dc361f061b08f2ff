// The message box service: one alert or question box shared by every menu screen. The configuring
// operations return the service so that calls chain: popConfirmBox(...).onConfirm(...).open(0).
import { reactive } from 'vue';
import { browserTimers, type TimerService } from './timer-service';
import { scheduleShow } from './overlay-timing';

export type ModalIcon = 'QUESTION' | 'WARNGING';
export type ModalMode = 'ALERT' | 'CONFIRM';

export interface ModalViewProperties {
  show: number;
  title: string;
  icon: ModalIcon | '';
  content: string;
  mode: ModalMode;
}

export interface ModalBoxConfig {
  title: string;
  content: string;
  icon: ModalIcon;
}

export interface ModalViewCallbacks {
  alertCloseCallback: () => void;
  confirmCloseCallback: (confirm: boolean) => void;
}

const nothing = (): void => undefined;

export class ModalView {
  readonly properties: ModalViewProperties = reactive({
    show: 0,
    title: '',
    icon: '',
    content: '',
    mode: 'CONFIRM' as ModalMode,
  });
  readonly callbacks: ModalViewCallbacks = { alertCloseCallback: nothing, confirmCloseCallback: nothing };

  constructor(private readonly timers: TimerService = browserTimers) {}

  /**
   * Sets mode and texts only: the box appears through open, and callbacks registered earlier stay
   * in place until onClose or onConfirm replaces them.
   */
  popAlertBox(config: ModalBoxConfig): this {
    this.properties.mode = 'ALERT';
    this.setTexts(config);
    return this;
  }

  /**
   * Resets the answer callback too, so the handler of an earlier confirm box cannot run once this
   * one is registered.
   */
  onClose(callback: () => void): this {
    this.callbacks.alertCloseCallback = callback;
    this.callbacks.confirmCloseCallback = nothing;
    return this;
  }

  popConfirmBox(config: ModalBoxConfig): this {
    this.properties.mode = 'CONFIRM';
    this.setTexts(config);
    return this;
  }

  onConfirm(callback: (confirm: boolean) => void): this {
    this.callbacks.confirmCloseCallback = callback;
    this.callbacks.alertCloseCallback = nothing;
    return this;
  }

  open(delayMs: number): void {
    scheduleShow(this.timers, this.properties, 1, delayMs);
  }

  close(delayMs = 0): void {
    scheduleShow(this.timers, this.properties, 0, delayMs);
  }

  /**
   * The callback runs before the hide is scheduled, so it still sees `show` at 1. If it calls
   * open(0), that change fires before this close and the box ends hidden; an open(200) fires after
   * it and the box comes back.
   */
  alertBoxDidClose(): void {
    this.callbacks.alertCloseCallback();
    this.close();
  }

  alertBoxDidConfirm(confirm: boolean): void {
    this.callbacks.confirmCloseCallback(confirm);
    this.close();
  }

  /**
   * Writes into the existing reactive object and never replaces it, so views bound to `properties`
   * keep following it. A box already on screen changes its texts at once.
   */
  private setTexts(config: ModalBoxConfig): void {
    this.properties.title = config.title;
    this.properties.content = config.content;
    this.properties.icon = config.icon;
  }
}
