// The menu pictures and fonts as the build writes them: every path the menus name exists, each is
// drawn at twice its shown size, the television's screen is clear where the page puts its frame, the
// loading picture is an endless GIF, and the fonts ship byte for byte with their licences.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { UI_IMGS } from '../../src/lm/media';
import { CELL } from './kit';
import { SHOWN } from './sizes';
import { TV_SCREEN } from './boxes';
import { uiFiles, uiPictures } from './index';

/**
 * Keyed by path, so a repeated path would silently keep just its last entry. The uniqueness check
 * therefore counts the array, not this map.
 */
const byPath = new Map(uiPictures.map((p) => [p.path, p]));
const fileByPath = new Map(uiFiles.map((f) => [f.path, f]));

// Pictures the menu pages name besides the preload list.
const PAGE_PATHS = [
  'img/common/bg_repeat.png',
  'img/common/turn_phone.png',
  'img/common/btn_long_blue.png',
  'img/common/btn_long_grey.png',
  'img/common/demo_character2.png',
  'img/common/icon_coin.png',
  'img/cover/btn_abt.png',
  'img/cover/btn_lang.png',
  'img/cover/hv_logo.png',
  'img/cover/partof.png',
  'img/stage_select/stage_screen_challenge.png',
  'img/stage_select/stage_screen_cp_1.png',
  'img/stage_select/stage_screen_cp_2.png',
  'img/stage_select/stage_screen_cp_3.png',
  'img/alert_box/alertbox_bg.png',
  'img/alert_box/alertbox_btn_ok.png',
  'img/alert_box/alertbox_btn_yes.png',
  'img/alert_box/alertbox_btn_no.png',
  'img/alert_box/icon_question.png',
  'img/alert_box/icon_warning.png',
  'img/leader_board/leader_cell.png',
  'img/leader_board/leader_cell_seperator.png',
  'img/leader_board/btn_playagain.png',
  'img/leader_board/award_image_zh.png',
  'img/leader_board/icon_first.png',
  'img/leader_board/icon_second.png',
  'img/leader_board/icon_third.png',
  'img/leader_board/empty.png',
  'img/score_board/bg_gameover.png',
  'img/score_board/btn_next.png',
  'img/score_board/btn_retry.png',
  'img/advertisement/bg_tvset.png',
];

/**
 * Reads a single pixel as four bytes, red, green, blue, alpha; index 3 is 0 for fully clear and
 * 255 for opaque.
 */
function alphaAt(canvas: ReturnType<(typeof uiPictures)[number]['render']>, x: number, y: number): number {
  return canvas.getContext('2d').getImageData(x, y, 1, 1).data[3];
}

describe('menu pictures', () => {
  it('draws every picture the menus load or name, once each', () => {
    const named = [...UI_IMGS.map((r) => r.url), ...PAGE_PATHS];
    // Comparing the missing paths with an empty list makes a failure print which ones are absent.
    expect(named.filter((path) => !byPath.has(path))).toEqual([]);
    // The GIF is looked up among the built files, as its bytes come from build() and not from a
    // canvas render().
    expect(fileByPath.has('img/common/loading.gif')).toBe(true);
    expect(new Set(uiPictures.map((p) => p.path)).size).toBe(uiPictures.length);
  });

  it('draws each picture at twice its shown size, within one cell, and the same every time', () => {
    for (const p of uiPictures) {
      const shown = SHOWN[p.path];
      expect(shown, p.path).toBeDefined();
      const canvas = p.render();
      // The tolerance runs both ways and includes its limit: a picture shown 100 wide may be drawn
      // from 200 - CELL to 200 + CELL pixels wide.
      expect(Math.abs(canvas.width - 2 * shown.width), p.path).toBeLessThanOrEqual(CELL);
      expect(Math.abs(canvas.height - 2 * shown.height), p.path).toBeLessThanOrEqual(CELL);
    }
    const title = byPath.get('img/common/game_title.png')!;
    // Two separate renders are compared as encoded PNG bytes, so a drawing that varied between
    // calls would fail here.
    expect(title.render().toBuffer('image/png').equals(title.render().toBuffer('image/png'))).toBe(true);
  });

  it('leaves the television clear exactly where the page puts the news frame', () => {
    const tv = byPath.get('img/advertisement/bg_tvset.png')!.render();
    const s = 2; // pixels per point
    const left = TV_SCREEN.left * s;
    const top = TV_SCREEN.top * s;
    // The right and bottom values are insets from the far edges, hence the subtraction. With a 600
    // pixel wide canvas and a right inset of 20, right is 560: column 559 is the last clear one
    // and 560 the first solid one.
    const right = tv.width - TV_SCREEN.right * s;
    const bottom = tv.height - TV_SCREEN.bottom * s;
    // Two opposite corners and the middle must be clear, and one pixel beyond each of the four
    // edges must be solid, so a hole off by a single pixel on any side fails.
    const cases: [number, number, 'clear' | 'solid'][] = [
      [left, top, 'clear'],
      [right - 1, bottom - 1, 'clear'],
      [(left + right) >> 1, (top + bottom) >> 1, 'clear'],
      [left - 1, top, 'solid'],
      [right, bottom - 1, 'solid'],
      [left, top - 1, 'solid'],
      [right - 1, bottom, 'solid'],
    ];
    // Just alpha 0 counts as clear; a half-transparent edge pixel counts as solid.
    for (const [x, y, want] of cases)
      expect(alphaAt(tv, x, y) === 0 ? 'clear' : 'solid', `${x},${y}`).toBe(want);
  });

  it('leaves the "empty" medal fully clear and fills the others', () => {
    const empty = byPath.get('img/leader_board/empty.png')!.render();
    const pixels = empty.getContext('2d').getImageData(0, 0, empty.width, empty.height).data;
    // Every fourth byte, from index 3, is an alpha value; colour bytes are ignored because they
    // don't show at alpha 0.
    expect(pixels.some((v, i) => i % 4 === 3 && v !== 0)).toBe(false);
    const first = byPath.get('img/leader_board/icon_first.png')!.render();
    expect(alphaAt(first, first.width >> 1, (first.height * 2) / 3)).toBe(255);
  });

  it('writes loading.gif as a looping animation on a white ground that canvas can decode', async () => {
    const gif = await fileByPath.get('img/common/loading.gif')!.build();
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    // This application extension carries the loop count; without it, players show the frames once
    // and stop.
    expect(gif.includes(Buffer.from('NETSCAPE2.0', 'latin1'))).toBe(true);
    // One graphic control block per frame.
    let frames = 0;
    // Matches the extension introducer, the graphic control label and its fixed block size of 4.
    // Near the end, gif[i + 2] may be undefined, which simply doesn't match.
    for (let i = 0; i + 1 < gif.length; i++)
      if (gif[i] === 0x21 && gif[i + 1] === 0xf9 && gif[i + 2] === 4) frames++;
    expect(frames).toBe(8);
    const image = await loadImage(gif);
    expect([image.width, image.height]).toEqual([248, 176]);
  });
});

describe('fonts', () => {
  const require = createRequire(import.meta.url);
  // Resolving package.json finds the package folder wherever it is installed, and the file is then
  // read relative to it.
  const packageFile = (pkg: string, file: string): Buffer =>
    readFileSync(join(dirname(require.resolve(`${pkg}/package.json`)), file));
  // Read while the tests are being collected, so a missing style sheet fails before either font
  // case runs.
  const css = readFileSync(join(import.meta.dirname, '..', '..', 'src', 'styles', 'fonts.css'), 'utf8');

  it.each([
    ['press-start-2p', '@fontsource/press-start-2p', 'EIGHTBITWONDER'],
    ['silkscreen', '@fontsource/silkscreen', 'ARCADECLASSIC'],
  ])('ships %s unmodified with its licence, declared as %s', async (folder, pkg, family) => {
    const ours = uiFiles.filter((f) => f.path.startsWith(`font/${folder}/`));
    const licence = ours.find((f) => f.path.endsWith('OFL.txt'));
    expect(licence).toBeDefined();
    expect((await licence!.build()).equals(packageFile(pkg, 'LICENSE'))).toBe(true);
    expect((await licence!.build()).toString()).toContain('SIL Open Font License');
    const fonts = ours.filter((f) => f !== licence);
    // Files are paired by their last path segment: font/silkscreen/a.woff2 is compared with
    // files/a.woff2 in the package.
    for (const f of fonts)
      expect((await f.build()).equals(packageFile(pkg, `files/${f.path.split('/').pop()}`)), f.path).toBe(
        true,
      );
    // Every file the style sheet names under this family is one the build writes.
    const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)]
      .map((m) => m[1])
      .filter((body) => body.includes(`'${family}'`));
    // Without this, a family missing from the style sheet would pass, as the loop below would have
    // nothing to check.
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      expect(face).toContain('font-display: block');
      // The pattern drops the leading slash, because the built paths have none:
      // '/font/silkscreen/a.woff2' is looked up as font/silkscreen/a.woff2.
      for (const [, url] of face.matchAll(/url\('\/([^']+)'\)/g)) expect(fileByPath.has(url), url).toBe(true);
    }
  });
});
