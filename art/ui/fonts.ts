// The licences of the two pixel fonts (both under the SIL Open Font Licence 1.1), into font/. The
// font files themselves come as they are from their npm packages through the client build
// (src/styles/fonts.css), which names them by their content so that browsers may keep them for
// good. Press Start 2P has a Reserved Font Name, so its files are never changed; the style sheet
// only gives both families the names the game uses.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { OtherFile } from '../lib/registry';

const require = createRequire(import.meta.url);

interface FontPackage {
  /** npm package that ships the font. */
  name: string;
  /** Folder under font/. */
  folder: string;
}

export const FONT_PACKAGES: FontPackage[] = [
  {
    name: '@fontsource/press-start-2p',
    folder: 'press-start-2p',
  },
  {
    name: '@fontsource/silkscreen',
    folder: 'silkscreen',
  },
];

const packageDir = (name: string): string => dirname(require.resolve(`${name}/package.json`));

export const fontFiles: OtherFile[] = FONT_PACKAGES.map((pkg) => ({
  path: `font/${pkg.folder}/OFL.txt`,
  build: () => readFileSync(join(packageDir(pkg.name), 'LICENSE')),
}));
