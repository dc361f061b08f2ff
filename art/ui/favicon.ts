// The site icon that browsers ask for at /favicon.ico: the festival coin, drawn as 16 × 16 cells
// and stored at 16, 32 and 48 pixels in one ICO file (each size a PNG, as ICO files may hold).
import type { OtherFile } from '../lib/registry';
import { MenuGrid, type Grid } from '../lib/grid';
import { coin } from './kit';

export const FAVICON_SIZES = [16, 32, 48];

export function faviconGrid(): Grid {
  const g = new MenuGrid(16, 16);
  coin(g, 8, 8, 8);
  return g;
}

/** An ICO file of PNG images, each given with its square size in pixels. */
export function icoFile(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size % 256, entry); // 0 stands for 256
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

export const faviconFile: OtherFile = {
  path: 'favicon.ico',
  build: () =>
    icoFile(
      FAVICON_SIZES.map((size) => ({
        size,
        png: faviconGrid()
          .render(size / 16)
          .toBuffer('image/png'),
      })),
    ),
};
