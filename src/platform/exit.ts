// Closing the app. A native host may install its own "exit" service; in a plain browser the window
// is closed when the browser allows it, and otherwise the page shows a closed state instead of the game.
import { reactive } from 'vue';

export interface ExitHost {
  exit(): void | Promise<void>;
}

/** Shown by the app shell in place of the game once the app has been asked to close. */
export const exitState = reactive({ closed: false });

let nativeHost: ExitHost | null = null;

/** A native host replaces the browser's way of closing. */
export function setExitHost(host: ExitHost | null): void {
  nativeHost = host;
}

function closeBrowserWindow(): void {
  if (typeof window === 'undefined') return;
  try {
    window.close();
  } catch {
    // a page may not close a window it did not open; the closed state below covers it
  }
  exitState.closed = true;
}

/** True when a native host has installed its own way of closing the app. */
export function hasNativeHost(): boolean {
  return nativeHost !== null;
}

/** Asks the host to close the app; success and failure are both ignored. */
export function exitApp(): void {
  if (!nativeHost) return closeBrowserWindow();
  try {
    void Promise.resolve(nativeHost.exit()).catch(() => undefined);
  } catch {
    // ignored: the alert has closed and the app stays usable
  }
}
