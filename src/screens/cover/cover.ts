// The cover's controller: the version shown at the top, the update alert when another version has
// been published (closing it exits a native app, and on the web takes the new build), and the play button (the intro video on the very first play, then stage select).
import type { PlayerService } from '../../services/player';
import type { ModalView } from '../../services/modal-view';
import type { ModalViewIframe } from '../../services/modal-view-iframe';
import type { VersionCheck } from '../../services/version-check';
import type { DeviceReady } from '../../services/device-ready';
import type { LoadingScreen } from '../../services/loading-screen';
import type { WebUpdate } from '../../platform/offline';
import type { MenuId } from '../menu/menu-navigation';

export const UPDATE_ALERT = {
  title: 'UPDATE',
  icon: 'WARNGING',
  content: 'A Newer version is available please Update now',
} as const;

export interface CoverController {
  versionNumber: string;
  startGameBtnDidClick(): void;
  switchMenu(menu: MenuId): void;
}

export function coverController(options: {
  modalView: ModalView;
  versionCheck: VersionCheck;
  deviceReady: DeviceReady;
  player: PlayerService;
  modalViewIframe: ModalViewIframe;
  introPageAddress: string;
  exitApp: () => void;
  /** On the web the alert leads to the new build instead of closing; a native host has none. */
  webUpdate?: WebUpdate | null;
  loadingScreen?: LoadingScreen;
  switchMenu: (menu: MenuId) => void;
}): CoverController {
  const { modalView, player, modalViewIframe, switchMenu } = options;
  const versionNumber = options.versionCheck.getVersionNumber();
  options.deviceReady.init();
  const { webUpdate, loadingScreen } = options;
  // While the new build downloads the overlay holds the menus, so no run is cut short by the reload.
  const update = async (web: WebUpdate) => {
    loadingScreen?.open(0);
    const reloading = await web.apply();
    if (!reloading) loadingScreen?.close(0);
  };
  options.versionCheck.startCheck((isNewest) => {
    if (isNewest) return webUpdate?.current();
    // Once offered, an older build still being served lets the player go on: no loop of alerts.
    if (webUpdate && !webUpdate.shouldOffer()) return;
    modalView
      .popAlertBox(UPDATE_ALERT)
      .onClose(() => (webUpdate ? void update(webUpdate) : options.exitApp()))
      .open(0);
  });

  return {
    versionNumber,
    startGameBtnDidClick() {
      if (!player.info.first_time_play) return switchMenu('STAGE_SELECT');
      modalViewIframe
        .setSrc(options.introPageAddress)
        .onMessage(() => undefined)
        .onClose(() => {
          player.info.first_time_play = false;
          void player.saveInfo();
          switchMenu('STAGE_SELECT');
        })
        .open(0);
    },
    switchMenu,
  };
}
