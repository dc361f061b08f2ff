// Installable and offline: registers the service worker (built by vite-plugin-pwa, which precaches
// the app shell, every picture and font), puts the one music format this browser plays into the
// music cache and the intro page with what it uses into the intro cache, and takes a new build when
// the update alert asks for it.
//
// Only a secure page (https, or this machine's loopback) may have a service worker; elsewhere the
// game plays online only and an update is a plain reload of the start page, which is never cached.
import { GAME_MUSIC, playableSource } from '../services/music';

/** The cache the service worker answers the music from; the page fills it. */
export const MUSIC_CACHE = 'lumaro-music';
/** The cache of the intro page (the server's, shown on the first play): its page, font and music. */
export const INTRO_CACHE = 'lumaro-intro';
const WORKER_SCRIPT = 'sw.js';
/**
 * The worker's downloads (every picture and font, several hundred KB) wait until the page has shown
 * its first screen (`firstScreenShown`), so on a slow link they never compete with what that screen
 * needs. A page whose screen never comes up (a picture that never loads) registers this long after
 * its load event all the same.
 */
const REGISTER_FALLBACK_MS = 15_000;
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

let screenShown: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (screenShown = resolve));

/** The menus or a run have shown their first screen: the worker may now fetch the rest of the game. */
export function firstScreenShown(): void {
  screenShown();
}

/** Settles once the app has shown its first screen (at once after that). */
export function afterFirstScreen(): Promise<void> {
  return firstScreen;
}

/**
 * Puts the intro page, the font it links and the music it would play here into the intro cache, so
 * a first play offline still shows it. The page itself says what it needs; an intro of another
 * origin is left to the network.
 */
async function cacheIntro(introPage: string): Promise<void> {
  await navigator.serviceWorker.ready;
  const page = new URL(introPage, document.baseURI);
  if (page.origin !== location.origin || typeof caches === 'undefined') return;
  const cache = await caches.open(INTRO_CACHE);
  const response = await fetch(page.href, { cache: 'no-cache' });
  if (!response.ok) return;
  const html = await response.clone().text();
  await cache.put(page.href, response);
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const probe = document.createElement('audio');
  // The audio element plays the first source whose type this browser can play.
  const music = [...doc.querySelectorAll('audio source')].find(
    (source) => probe.canPlayType(source.getAttribute('type') ?? '') !== '',
  );
  const fonts = [...html.matchAll(/url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/g)].map((match) => match[1]);
  const wanted = [...fonts, music?.getAttribute('src')]
    .filter((address): address is string => Boolean(address))
    .map((address) => new URL(address, page).href);
  for (const url of wanted) if (!(await cache.match(url))) await cache.add(url);
}

/** Registers the service worker once the first screen is up; nothing where none is allowed. */
export function startOffline(options: { introPage?: string } = {}): void {
  if (!workersAllowed()) return;
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const fallback = loaded.then(
    () => new Promise<void>((resolve) => setTimeout(resolve, REGISTER_FALLBACK_MS)),
  );
  void Promise.race([Promise.all([loaded, firstScreen]), fallback]).then(() =>
    register().then((registration) => {
      if (!registration) return;
      cacheMusic().catch((error: unknown) =>
        console.debug(`offline: music not cached (${(error as Error).message})`),
      );
      if (options.introPage)
        cacheIntro(options.introPage).catch((error: unknown) =>
          console.debug(`offline: intro not cached (${(error as Error).message})`),
        );
    }),
  );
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
