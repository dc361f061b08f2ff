// The settings screen's controller: picking English or Chinese changes every text of the shell at
// once and is saved in the player record for the next shell.
import type { PlayerService } from '../../services/player';

export type LocaleCode = 'en' | 'zh';

export interface SettingController {
  selectLanguage(locale: LocaleCode): void;
  switchMenu(menu: string): void;
}

export function settingController(options: {
  player: PlayerService;
  global: { locale: string };
  switchMenu: (menu: string) => void;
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
