// Renders every picture, the fonts and the music into public/, where Vite copies them into the build.
// Deterministic: the same sources give the same files, so every build renders them all anew (about 9 s).
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { gamePictures, gameFiles } from './game/index';
import { uiPictures, uiFiles } from './ui/index';
import { appIconPictures } from './ui/app-icons';
import { audioFiles, effectFiles, introAudioFiles } from './audio/index';
import { cjkFontFiles } from './ui/cjk-font';

const OUT = join(import.meta.dirname, '..', 'public');

async function main(): Promise<void> {
  const pictures = [...gamePictures, ...uiPictures, ...appIconPictures];
  const seen = new Set<string>();
  for (const p of pictures) {
    if (seen.has(p.path)) throw new Error(`art: two pictures write ${p.path}`);
    seen.add(p.path);
    const file = join(OUT, p.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, p.render().toBuffer('image/png'));
  }
  const files = [
    ...gameFiles,
    ...uiFiles,
    ...audioFiles,
    ...introAudioFiles,
    ...effectFiles,
    ...(await cjkFontFiles()),
  ];
  for (const f of files) {
    const file = join(OUT, f.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await f.build());
  }
  // The fonts' files are named by their content: an older build's are dropped, or the service
  // worker would keep them too.
  const written = new Set(files.map((f) => f.path));
  for (const entry of readdirSync(join(OUT, 'font'), { recursive: true, withFileTypes: true })) {
    const path = relative(OUT, join(entry.parentPath, entry.name)).split(sep).join('/');
    if (entry.isFile() && !written.has(path)) rmSync(join(OUT, path));
  }
  console.log(`art: ${pictures.length} pictures and ${files.length} other files in public/`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
