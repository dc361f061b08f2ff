// The settings screen's controller: picking English or Chinese changes every text of the shell at
// once and is saved in the player record for the next shell. The sound switch is saved on its own.
import type { PlayerService } from '../../services/player';
import type { SoundSetting } from '../../services/sound-setting';

export type LocaleCode = 'en' | 'zh';

export interface SettingController {
  selectLanguage(locale: LocaleCode): void;
  /** Sound (music and vibration) on when it was off, off when it was on. */
  toggleSound(): void;
  switchMenu(menu: string): void;
}

export function settingController(options: {
  player: PlayerService;
  global: { locale: string };
  switchMenu: (menu: string) => void;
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
