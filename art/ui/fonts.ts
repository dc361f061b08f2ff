// The two pixel fonts, copied as they are from their npm packages (both under the SIL Open Font
// Licence 1.1) into font/, each beside its licence. Press Start 2P has a Reserved Font Name, so its
// files are never changed; the style sheet only gives both families the names the game uses.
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
  /** Font files in the package's files/ folder. */
  files: string[];
}

export const FONT_PACKAGES: FontPackage[] = [
  {
    name: '@fontsource/press-start-2p',
    folder: 'press-start-2p',
    files: ['latin', 'latin-ext'].flatMap((subset) =>
      ['woff2', 'woff'].map((type) => `press-start-2p-${subset}-400-normal.${type}`),
    ),
  },
  {
    name: '@fontsource/silkscreen',
    folder: 'silkscreen',
    files: ['latin', 'latin-ext'].flatMap((subset) =>
      ['woff2', 'woff'].map((type) => `silkscreen-${subset}-400-normal.${type}`),
    ),
  },
];

const packageDir = (name: string): string => dirname(require.resolve(`${name}/package.json`));

export const fontFiles: OtherFile[] = FONT_PACKAGES.flatMap((pkg) => [
  ...pkg.files.map((file) => ({
    path: `font/${pkg.folder}/${file}`,
    build: () => readFileSync(join(packageDir(pkg.name), 'files', file)),
  })),
  { path: `font/${pkg.folder}/OFL.txt`, build: () => readFileSync(join(packageDir(pkg.name), 'LICENSE')) },
]);
