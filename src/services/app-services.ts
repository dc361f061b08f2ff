// The services that live as long as the app: created once, on first use, and shared by every page.
import { Player, type PlayerService } from './player';
import { Text, type TextTable } from './text';
import { ModalView } from './modal-view';
import { ModalViewIframe } from './modal-view-iframe';
import { LoadingScreen } from './loading-screen';
import { createVersionCheck, type VersionCheck } from './version-check';
import { createDeviceReady, type DeviceReady } from './device-ready';
import { browserTimers, type TimerService } from './timer-service';
import { soundSetting, type SoundSetting } from './sound-setting';
import { createHttpClient, type HttpClient } from '../platform/http';
import { settings, type Settings } from '../settings';
import { newsPageSource } from './news-page';
import { leaderboardClient } from './leaderboard-client';
import { runTokens, type RunTokens } from './run-tokens';

export interface AppServices {
  settings: Settings;
  http: HttpClient;
  timers: TimerService;
  player: PlayerService;
  text: TextTable;
  modalView: ModalView;
  modalViewIframe: ModalViewIframe;
  loadingScreen: LoadingScreen;
  versionCheck: VersionCheck;
  deviceReady: DeviceReady;
  sound: SoundSetting;
  /** The news page's address, from the build or from the game server. */
  newsPage: () => Promise<string>;
  /** Challenge runs dealt by the game server, and the ones kept for offline play. */
  runs: RunTokens;
}

let shared: AppServices | null = null;

export function appServices(): AppServices {
  if (shared) return shared;
  const http = createHttpClient(undefined, settings.requestTimeoutMs);
  shared = {
    settings,
    http,
    timers: browserTimers,
    player: Player,
    text: Text(),
    modalView: new ModalView(browserTimers),
    modalViewIframe: new ModalViewIframe(browserTimers),
    loadingScreen: new LoadingScreen(browserTimers),
    versionCheck: createVersionCheck(http, settings.gameServerAddress),
    deviceReady: createDeviceReady(),
    sound: soundSetting(),
    newsPage: newsPageSource({
      http,
      gameServerAddress: settings.gameServerAddress,
      builtIn: settings.newsPageAddress,
      fixed: settings.newsPageFixed,
    }),
    runs: runTokens({
      player: Player,
      client: leaderboardClient(http, settings.gameServerAddress),
      kept: settings.runTokensKept,
    }),
  };
  return shared;
}
