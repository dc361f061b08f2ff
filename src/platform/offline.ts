// Installable and offline: registers the service worker (built by vite-plugin-pwa, which precaches
// the app shell, every picture and font), puts the one music format this browser plays into the
// music cache, and takes a new build when the update alert asks for it.
//
// Only a secure page (https, or this machine's loopback) may have a service worker; elsewhere the
// game plays online only and an update is a plain reload of the start page, which is never cached.
import { GAME_MUSIC, playableSource } from '../widgets/audio-player';

/** The cache the service worker answers the music from; the page fills it. */
export const MUSIC_CACHE = 'lumaro-music';
const WORKER_SCRIPT = 'sw.js';
/** Registration waits this long after the page has loaded, so it never competes with the menus. */
const REGISTER_DELAY_MS = 1000;
/** How long a new build may take to download before the player goes on with the old one. */
const INSTALL_TIMEOUT_MS = 30_000;
/** Set in this tab's session before the page reloads for an update. */
const RELOADED_KEY = 'lumaro_update_reload';

export interface WebUpdate {
  /** False once this page, or an update reload of this tab, has offered the update already. */
  shouldOffer(): boolean;
  /** The served build is the published one: forget an earlier update reload. */
  current(): void;
  /** Fetches the new build and reloads into it; false when none could be had (go on playing). */
  apply(): Promise<boolean>;
}

function workersAllowed(): boolean {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return false;
  const dev = (import.meta as { env?: { DEV?: boolean } }).env?.DEV === true;
  return (
    !dev && 'serviceWorker' in navigator && window.isSecureContext && /^https?:$/.test(location.protocol)
  );
}

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

function register(): Promise<ServiceWorkerRegistration | null> {
  registering ??= navigator.serviceWorker.register(WORKER_SCRIPT, { scope: './' }).catch((error: unknown) => {
    console.debug(`offline: no service worker (${(error as Error).message})`);
    return null;
  });
  return registering;
}

/** Puts the music this browser plays into the music cache, once. */
async function cacheMusic(): Promise<void> {
  await navigator.serviceWorker.ready;
  const probe = document.createElement('audio');
  const address = playableSource(GAME_MUSIC, (type) => probe.canPlayType(type));
  if (address === null || typeof caches === 'undefined') return;
  const url = new URL(address, document.baseURI).href;
  const cache = await caches.open(MUSIC_CACHE);
  if (!(await cache.match(url))) await cache.add(url);
}

/** Registers the service worker shortly after the page has loaded; nothing where none is allowed. */
export function startOffline(): void {
  if (!workersAllowed()) return;
  const go = () =>
    setTimeout(() => {
      void register().then((registration) => {
        if (registration)
          cacheMusic().catch((error: unknown) =>
            console.debug(`offline: music not cached (${(error as Error).message})`),
          );
      });
    }, REGISTER_DELAY_MS);
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** Resolves with the worker once installed, or null when it fails or takes too long. */
function installed(worker: ServiceWorker | null): Promise<ServiceWorker | null> {
  if (!worker) return Promise.resolve(null);
  if (worker.state === 'installed') return Promise.resolve(worker);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), INSTALL_TIMEOUT_MS);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve(worker);
      else if (worker.state === 'redundant') resolve(null);
      if (worker.state !== 'installing') clearTimeout(timer);
    });
  });
}

function reloadForUpdate(): void {
  try {
    session()?.setItem(RELOADED_KEY, String(Date.now()));
  } catch {
    // without a session store the in-page flag still stops a second alert on this page
  }
  window.location.reload();
}

let offered = false;

/** The web's way of updating: the service worker's new build, or a reload of the start page. */
export const webUpdate: WebUpdate = {
  shouldOffer() {
    if (offered) return false;
    try {
      return (session()?.getItem(RELOADED_KEY) ?? null) === null;
    } catch {
      return true;
    }
  },
  current() {
    try {
      session()?.removeItem(RELOADED_KEY);
    } catch {
      // nothing to forget
    }
  },
  async apply() {
    offered = true;
    // Without a worker in control nothing keeps the old build: the start page is fetched anew.
    if (!workersAllowed() || !navigator.serviceWorker.controller) {
      reloadForUpdate();
      return true;
    }
    const registration = (await navigator.serviceWorker.getRegistration()) ?? (await register());
    if (!registration) {
      reloadForUpdate();
      return true;
    }
    try {
      await registration.update();
    } catch (error) {
      console.debug(`offline: update check failed (${(error as Error).message})`);
      return false;
    }
    const waiting = registration.waiting ?? (await installed(registration.installing));
    if (!waiting) return false; // the server still serves this build: go on playing
    navigator.serviceWorker.addEventListener('controllerchange', reloadForUpdate, { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
    return true;
  },
};
