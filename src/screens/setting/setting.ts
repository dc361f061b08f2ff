// The settings screen's controller: picking English or Chinese changes every text of the shell at
// once and is saved in the player record for the next shell.
import type { Locale } from '../../services/locale';
import type { PlayerService } from '../../services/player';
import type { MenuId } from '../menu/menu-navigation';

export interface SettingController {
  selectLanguage(locale: Locale): void;
  switchMenu(menu: MenuId): void;
}

export function settingController(options: {
  player: PlayerService;
  global: { locale: Locale };
  switchMenu: (menu: MenuId) => void;
}): SettingController {
  return {
    selectLanguage(locale) {
      options.global.locale = locale;
      options.player.info.locale = locale;
      void options.player.saveInfo();
    },
    switchMenu: options.switchMenu,
  };
}
