// What the menu shell hands every section inside it: the shell's view model, `switchMenu`, the app's
// services, the shell's own timers (cancelled with it) and navigation to another route.
//
// A section component calls `useMenuShell()` in its setup:
//   const shell = useMenuShell();
//   shell.viewModel.menuNav.selectedMenu   the shown menu (watch it to react to becoming visible)
//   shell.viewModel.global.locale          the current locale; shell.viewModel.text the Text table
//   shell.switchMenu('COVER')              select another menu
//   shell.services                          Player, Text, ModalView, ModalViewIframe, LoadingScreen, ...
//   shell.timers                            one-shot timers cancelled when the shell is destroyed
//   shell.onDestroy(fn)                     runs fn when the shell goes (remove window listeners here)
import type { AppPath } from '../routes';
import { inject, type InjectionKey } from 'vue';
import type { AppServices } from '../../services/app-services';
import type { ScopedTimers } from '../../services/timer-service';
import { lookup, type TextKey } from '../../services/text';
import type { MenuShellViewModel } from './menu-navigation';
import type { MenuId } from './menu-navigation';

export interface MenuShell {
  viewModel: MenuShellViewModel;
  switchMenu(menu: MenuId): void;
  services: AppServices;
  timers: ScopedTimers;
  navigate(path: AppPath): void;
  onDestroy(action: () => void): void;
}

export const MENU_SHELL: InjectionKey<MenuShell> = Symbol('menu shell');

export function useMenuShell(): MenuShell {
  const shell = inject(MENU_SHELL);
  if (!shell) throw new Error('useMenuShell: a menu section must be built inside the menu shell page');
  return shell;
}

/** A text of the table in the shell's current locale. */
export function textOf(shell: MenuShell, key: TextKey): string {
  return lookup(shell.viewModel.text, key, shell.viewModel.global.locale);
}
