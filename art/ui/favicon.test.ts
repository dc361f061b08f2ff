// The site icon as browsers read it: an ICO directory whose entries point at PNG images of the
// sizes they state, each the coin, opaque in the middle and clear in the corners.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { FAVICON_SIZES, faviconFile } from './favicon';

describe('favicon.ico', () => {
  it('holds the coin at 16, 32 and 48 pixels', async () => {
    const ico = await faviconFile.build();
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([
      0,
      1,
      FAVICON_SIZES.length,
    ]);
    for (let i = 0; i < FAVICON_SIZES.length; i++) {
      const entry = 6 + 16 * i;
      const size = ico.readUInt8(entry);
      const png = ico.subarray(
        ico.readUInt32LE(entry + 12),
        ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
      );
      const image = await loadImage(png);
      expect([size, image.width, image.height]).toEqual([FAVICON_SIZES[i], size, size]);
      const ctx = createCanvas(size, size).getContext('2d');
      ctx.drawImage(image, 0, 0);
      expect(ctx.getImageData(size / 2, size / 2, 1, 1).data[3]).toBe(255);
      expect(ctx.getImageData(0, 0, 1, 1).data[3]).toBe(0);
    }
  });
});
