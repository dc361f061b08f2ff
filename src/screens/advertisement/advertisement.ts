// The news screen's controller: the festival's news page in a frame inside the television, and the
// one window-message handler of the menu shell through which the page hands over a chosen link.
// A message is taken only when it comes from the news page's origin and from the news frame's own
// window, and only when its data is an http or https address; that address opens in the system
// browser. The handler is removed when the menu shell goes. The address may still be on its way
// from the game server: the frame and the origin check wait for it. Before the frame is made the
// page is asked for once (`probe`): a page that cannot be reached gets the screen's own notice with a
// retry instead of the browser's error page inside the television.
import { reactive } from 'vue';
import type { SystemBrowser } from '../../platform/system-browser';
import type { MenuId } from '../menu/menu-navigation';

export interface PostedMessage {
  origin: string;
  source: unknown;
  data: unknown;
}

export interface MessageTarget {
  addEventListener(type: 'message', listener: (event: PostedMessage) => void): void;
  removeEventListener(type: 'message', listener: (event: PostedMessage) => void): void;
}

/** Where the news page stands: being asked for, shown in the frame, or out of reach. */
export type NewsPageState = 'checking' | 'shown' | 'unreachable';

export interface AdvertisementController {
  /** The news page's address; "" until it is known. */
  newsPageAddress: string;
  newsPageState: NewsPageState;
  /** Asks for the news page again after it could not be reached. */
  retry(): void;
  switchMenu(menu: MenuId): void;
}

/** The scheme, host and port of an address, or undefined when it is not an absolute address. */
export function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The address a message carries, when it is an absolute http or https address. */
export function postedAddress(data: unknown): string | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const address = new URL(data);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}

export function advertisementController(options: {
  newsPageAddress: string | Promise<string>;
  /** True when the page at an address answers at all. */
  probe: (address: string) => Promise<boolean>;
  systemBrowser: SystemBrowser;
  messageTarget: MessageTarget;
  /** The news frame's window once the frame exists. */
  newsFrameWindow: () => unknown;
  onDestroy: (action: () => void) => void;
  switchMenu: (menu: MenuId) => void;
}): AdvertisementController {
  let destroyed = false;
  let asked = 0;
  const ask = (): void => {
    const address = controller.newsPageAddress;
    if (destroyed || address === '') return;
    const attempt = ++asked;
    controller.newsPageState = 'checking';
    void options.probe(address).then((answers) => {
      // Only the newest attempt of a living shell decides.
      if (!destroyed && attempt === asked) controller.newsPageState = answers ? 'shown' : 'unreachable';
    });
  };
  const controller: AdvertisementController = reactive({
    newsPageAddress: typeof options.newsPageAddress === 'string' ? options.newsPageAddress : '',
    newsPageState: 'checking',
    retry: ask,
    switchMenu: options.switchMenu,
  });
  if (typeof options.newsPageAddress !== 'string') {
    void options.newsPageAddress.then((address) => {
      if (destroyed) return;
      controller.newsPageAddress = address;
      ask();
    });
  } else ask();

  const messageDidArrive = (event: PostedMessage): void => {
    const newsOrigin = originOf(controller.newsPageAddress);
    if (newsOrigin === undefined || event.origin !== newsOrigin) return;
    const frameWindow = options.newsFrameWindow();
    if (!frameWindow || event.source !== frameWindow) return;
    const address = postedAddress(event.data);
    if (address !== undefined) options.systemBrowser.open(address);
  };

  options.messageTarget.addEventListener('message', messageDidArrive);
  options.onDestroy(() => {
    destroyed = true;
    options.messageTarget.removeEventListener('message', messageDidArrive);
  });

  return controller;
}
