// The home-screen icons: the sizes the manifest names, clear corners on the plain tile, and a
// maskable one that fills its square so no launcher's mask shows a gap.
import { describe, expect, it } from 'vitest';
import { appIconPictures } from './app-icons';

const alphaAt = (canvas: ReturnType<(typeof appIconPictures)[number]['render']>, x: number, y: number) =>
  canvas.getContext('2d').getImageData(x, y, 1, 1).data[3];

describe('app icons', () => {
  it.each([
    ['img/icons/icon-192.png', 192, 0],
    ['img/icons/icon-512.png', 512, 0],
    ['img/icons/icon-maskable-512.png', 512, 255],
  ])('%s is %i pixels square with corners of alpha %i', (path, size, corner) => {
    const picture = appIconPictures.find((p) => p.path === path);
    const canvas = picture!.render();
    expect([canvas.width, canvas.height]).toEqual([size, size]);
    for (const [x, y] of [
      [0, 0],
      [size - 1, 0],
      [0, size - 1],
      [size - 1, size - 1],
    ])
      expect(alphaAt(canvas, x, y)).toBe(corner);
    expect(alphaAt(canvas, size / 2, size / 2)).toBe(255);
  });
});
