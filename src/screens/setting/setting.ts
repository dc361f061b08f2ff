// The settings screen's controller: picking English or Chinese changes every text of the shell at
// once and is saved in the player record for the next shell. The sound switch is saved on its own.
import type { Locale } from '../../services/locale';
import type { PlayerService } from '../../services/player';
import type { SoundSetting } from '../../services/sound-setting';
import type { MenuId } from '../menu/menu-navigation';

export interface SettingController {
  selectLanguage(locale: Locale): void;
  /** Sound (music and vibration) on when it was off, off when it was on. */
  toggleSound(): void;
  switchMenu(menu: MenuId): void;
}

export function settingController(options: {
  player: PlayerService;
  global: { locale: Locale };
  switchMenu: (menu: MenuId) => void;
  sound: SoundSetting;
}): SettingController {
  return {
    selectLanguage(locale) {
      options.global.locale = locale;
      options.player.info.locale = locale;
      void options.player.saveInfo();
    },
    toggleSound() {
      options.sound.set(!options.sound.state.on);
    },
    switchMenu: options.switchMenu,
  };
}
