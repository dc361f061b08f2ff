// Every device and every player, in Chromium against the built game: the mouse on a device that also
// has touch, the keyboard in the menus and in a run, the accessibility check of the menu screens,
// steady labels for reduced motion, Chinese drawn from the shipped face on a machine with no Chinese
// font, the notice to turn a phone held on its side, and the sound switch. Screenshots go to
// .tmp/screens for a look.
import { AxeBuilder } from '@axe-core/playwright';
import { LANE_X } from '../src/lm/core';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { servedGame, SHOTS } from './harness';
import { HOOKED_DIST } from '../scripts/build.mjs';
import { countdownOver, keptRunsToppedUp } from './steps';

/**
 * A phone held upright, also used by the landscape tests to turn the device back.
 */
const PORTRAIT = { width: 390, height: 844 };

/**
 * The build with the test hooks, because the run tests read lumaroRun from the window. One server
 * and browser serve the file, while each test opens its own context.
 */
const e2e = servedGame({ distDir: HOOKED_DIST });

/**
 * Matches a screen only while it carries the show class, so waiting on it waits for the change of
 * screen and not merely for the element to exist.
 */
const shown = (page: Page, id: string) => page.locator(`.menu-section.${id}.show`);

/** A context with the phone's size unless told otherwise; closed by the caller in `finally`. */
async function withPage<T>(options: BrowserContextOptions, body: (page: Page) => Promise<T>): Promise<T> {
  // The caller's options are spread last, so a viewport given by a test replaces the upright one.
  // A new context starts with empty storage, so neither the record nor the sound switch carries
  // over between calls.
  const context: BrowserContext = await e2e.browser.newContext({
    viewport: PORTRAIT,
    deviceScaleFactor: 2,
    ...options,
  });
  try {
    return await body(await context.newPage());
  } finally {
    await context.close();
  }
}

/** Opens a menu screen with the record's locale set, once the screen is shown. */
async function openMenu(page: Page, menu: string, locale: 'en' | 'zh' = 'en'): Promise<void> {
  // The cover comes first so that a record exists, and its kept runs are waited for so that the
  // game's own saving does not cross with the edit below.
  await page.goto(`${e2e.server.url}/#/menu/COVER`);
  await shown(page, 'COVER').waitFor();
  await keptRunsToppedUp(page);
  await page.evaluate((l) => {
    const info = JSON.parse(localStorage.getItem('player_info') ?? '{}');
    localStorage.setItem('player_info', JSON.stringify({ ...info, locale: l }));
  }, locale);
  await page.goto(`${e2e.server.url}/#/menu/${menu}`);
  // Going to another hash on the same address does not load the page again. Without this reload
  // the game would go on with the record it read before the locale was changed.
  await page.reload();
  await shown(page, menu).waitFor();
}

async function runStarted(page: Page): Promise<void> {
  // Waits for three things together: the run exists, it is running, and the loading screen is
  // gone. It also serves after a pause, to see that the run has really resumed.
  await page.waitForFunction(() => {
    const run = (window as unknown as { lumaroRun?: { running: boolean } }).lumaroRun;
    return run?.running && !document.querySelector('.loading');
  });
}

/**
 * Throws while no run exists, so call runStarted first. Pages read this way are opened with
 * ?inspect.
 */
const runnerX = (page: Page) =>
  page.evaluate(() => (window as unknown as { lumaroRun: { plrs: { tX: number }[] } }).lumaroRun.plrs[0].tX);

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(800); // the 0.5 s fades settle first
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('pointers', () => {
  it('takes a mouse click as well as a finger on a device that has touch', async () => {
    await withPage({ hasTouch: true }, async (page) => {
      await openMenu(page, 'COVER');
      // Checks the premise: on a page without touch support the mouse click below would prove
      // nothing about devices that have both.
      expect(await page.evaluate(() => 'ontouchstart' in window)).toBe(true);
      await page.locator('.COVER .slot.middle .icon').click();
      await shown(page, 'LEADER_BOARD').waitFor();
      await page.locator('.LEADER_BOARD .confirm').click();
      await shown(page, 'COVER').waitFor();
      // The tap is sent to the centre of the icon as a bare touch at screen coordinates: a box at
      // x 20 that is 60 wide is tapped at 50.
      const box = (await page.locator('.COVER .slot.left .icon').boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await shown(page, 'SETTING').waitFor();

      // In a run, the mouse presses the turn buttons too.
      await page.goto(`${e2e.server.url}/?inspect&seed=1#/game/CP_1`);
      // The query goes before the hash so that the page gets it. The fixed seed gives the same
      // course each time, so nothing in the steering checks depends on chance.
      await runStarted(page);
      await countdownOver(page);
      await page.locator('#game_btn_turn_left .press').click();
      // Left is the positive side, as the arrow test shows as well. Polled because the change
      // follows the press a little later, and compared closely rather than exactly because the
      // value is a floating-point number.
      await expect.poll(() => runnerX(page)).toBeCloseTo(LANE_X);
    });
  });
});

describe('keyboard', () => {
  it('reaches the menu controls with Tab, shows where it is, and presses with Enter and Space', async () => {
    await withPage({}, async (page) => {
      await openMenu(page, 'COVER');
      // Tab goes through the cover's controls: the play button first, then the button bar.
      const names: string[] = [];
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        // Takes the visible text, or the aria-label where the text is empty, as with a control
        // that is only a picture. A control with neither gives an empty string and fails the
        // comparison.
        names.push(
          await page.evaluate(
            () =>
              document.activeElement?.textContent?.trim() ||
              document.activeElement?.getAttribute('aria-label') ||
              '',
          ),
        );
      }
      expect(names).toEqual(['Play now', 'Language', 'Leaderboard', 'About']);
      // Four presses have left the focus on About, so the ring is measured there. Matching
      // :focus-visible shows that the browser counts this as keyboard focus.
      const ring = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement as Element);
        return {
          style: style.outlineStyle,
          width: style.outlineWidth,
          visible: (document.activeElement as Element).matches(':focus-visible'),
        };
      });
      expect(ring).toEqual({ style: 'solid', width: '3px', visible: true });
      await shot(page, 'cover-keyboard-focus');

      // Enter on "Language": the settings screen comes up with the focus on its first control.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await shown(page, 'SETTING').waitFor();
      // The focus may move a moment after the screen is shown, so this polls. It asks only that
      // the focus lies inside the settings screen.
      await expect
        .poll(() =>
          page.evaluate(() =>
            document.activeElement?.closest('.menu-section')?.classList.contains('SETTING'),
          ),
        )
        .toBe(true);
      // Space on the sound switch turns it off, Enter on "中文" changes the language.
      await page.locator('.SETTING .choice.sound .picture-button').focus();
      await page.keyboard.press('Space');
      expect(await page.evaluate(() => localStorage.getItem('sound'))).toBe('off');
      await page.locator('.SETTING .choice.chinese .picture-button').focus();
      await page.keyboard.press('Enter');
      // The language tag on the shell tells screen readers how to speak the text, so it has to
      // change together with the labels.
      await expect.poll(() => page.locator('.menu-shell').getAttribute('lang')).toBe('zh-Hant');
      await expect(page.locator('.SETTING .back .icon').getAttribute('aria-label')).resolves.toBe('返回');
      await page.locator('.SETTING .back .icon').focus();
      await page.keyboard.press('Enter');
      await shown(page, 'COVER').waitFor();
    });
  });

  it('keeps the keyboard inside a message box while it is up, and gives the focus back after', async () => {
    await withPage({}, async (page) => {
      await openMenu(page, 'STAGE_SELECT');
      const play = page.locator('.STAGE_SELECT .play');
      await play.focus();
      await page.keyboard.press('Enter');
      await page.locator('.modal-box.show').waitFor();
      const focusedClass = () => page.evaluate(() => document.activeElement?.className ?? '');
      // The box opens with the focus on yes, so a player can answer at once from the keyboard.
      await expect.poll(focusedClass).toContain('yes');
      // Checked after each press and not just at the end, since focus that left the box and came
      // back would otherwise go unnoticed.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.modal-box')))).toBe(true);
      }
      await page.locator('.modal-box .no').focus();
      await shot(page, 'stage-select-box-keyboard');
      await page.keyboard.press('Space');
      // A hidden box never becomes visible, which is what waitFor expects by default, so this
      // waits for the element to be attached with its hide class.
      await page.locator('.modal-box.hide').waitFor({ state: 'attached' });
      // The focus is back on the control that opened the box, and stage select is still up, so
      // answering no has not started a run.
      await expect.poll(focusedClass).toContain('play');
      expect(await shown(page, 'STAGE_SELECT').count()).toBe(1);
    });
  });

  it('steers a run with the arrows as with A and D, and pauses and resumes it with Escape', async () => {
    await withPage({}, async (page) => {
      await page.goto(`${e2e.server.url}/?inspect&seed=1#/game/CP_1`);
      await runStarted(page);
      await countdownOver(page);
      // Each key is held and then let go: the runner moves to the lane on that side, LANE_X for
      // left and its negative for right, and returns to 0, the middle, on release.
      for (const [key, x] of [
        ['ArrowLeft', LANE_X],
        ['ArrowRight', -LANE_X],
      ] as const) {
        await page.keyboard.down(key);
        await expect.poll(() => runnerX(page)).toBeCloseTo(x);
        await page.keyboard.up(key);
        await expect.poll(() => runnerX(page)).toBeCloseTo(0);
      }
      await page.keyboard.down('a');
      await expect.poll(() => runnerX(page)).toBeCloseTo(LANE_X);
      await page.keyboard.up('a');

      const pauseMenu = page.locator('#game_pause_menu');
      await page.keyboard.press('Escape');
      // The whole class attribute is compared, so the menu must carry show and nothing else.
      await expect.poll(() => pauseMenu.getAttribute('class')).toBe('show');
      // The menu being up does not by itself prove a pause, so the run is asked too.
      expect(
        await page.evaluate(
          () => (window as unknown as { lumaroRun: { running: boolean } }).lumaroRun.running,
        ),
      ).toBe(false);
      // The pause menu holds the focus: Enter resumes too.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('Resume');
      await page.keyboard.press('Enter');
      await expect.poll(() => pauseMenu.getAttribute('class')).toBe('hide');
      // A second round with Escape at both ends: the same key opens the pause menu and closes it
      // again.
      await page.keyboard.press('Escape');
      await expect.poll(() => pauseMenu.getAttribute('class')).toBe('show');
      await page.keyboard.press('Escape');
      await expect.poll(() => pauseMenu.getAttribute('class')).toBe('hide');
      // The hidden menu is only half of it; this waits until the run itself is going again.
      await runStarted(page);
    });
  });
});

describe('accessibility', () => {
  it.each(['en', 'zh'] as const)(
    'finds no serious or critical fault on the menu screens in %s',
    async (locale) => {
      await withPage({}, async (page) => {
        // Looks at the page as it stands, so the caller must have the screen open and settled.
        // Lesser impacts are let through. Each fault becomes a line with the screen, rule and
        // elements, so a failed comparison with the empty list prints what to look for.
        const expectNoFaults = async (screen: string) => {
          const result = await new AxeBuilder({ page }).analyze();
          const faults = result.violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map(
              (v) => `${screen}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
            );
          expect(faults).toEqual([]);
        };
        for (const menu of ['COVER', 'STAGE_SELECT', 'SETTING', 'ABOUT', 'LEADER_BOARD']) {
          await openMenu(page, menu, locale);
          // Text caught halfway through a fade has other colours than the finished screen, which
          // could upset the contrast check.
          await page.waitForTimeout(800);
          await expectNoFaults(menu);
        }
        // The leaderboard's Today view, with its control that plays the day's course.
        await page.locator('.LEADER_BOARD .tab').nth(1).click();
        await page.locator('.LEADER_BOARD .day-course').waitFor();
        await page.waitForTimeout(800);
        await expectNoFaults('LEADER_BOARD (today)');
      });
    },
  );

  it('keeps the blinking labels steady for players who ask for less motion', async () => {
    const animation = (page: Page) =>
      page.evaluate(() => {
        const label = document.querySelector('.COVER .play .label') as Element;
        return getComputedStyle(label).animationName;
      });
    await withPage({ reducedMotion: 'reduce' }, async (page) => {
      await openMenu(page, 'COVER');
      expect(await animation(page)).toBe('none');
      // A set keeps one entry per different value, so a steady label leaves just '1' after six
      // looks. The looks are 70 ms apart and span at least 350 ms; a moving opacity would add
      // further entries.
      const opacities = new Set<string>();
      for (let i = 0; i < 6; i++) {
        opacities.add(
          await page.evaluate(
            () => getComputedStyle(document.querySelector('.COVER .play .label') as Element).opacity,
          ),
        );
        await page.waitForTimeout(70);
      }
      expect([...opacities]).toEqual(['1']);
    });
    // The same label for players with no such wish must blink; otherwise the 'none' above could
    // come from an animation that was renamed or dropped.
    await withPage({ reducedMotion: 'no-preference' }, async (page) => {
      await openMenu(page, 'COVER');
      expect(await animation(page)).toBe('blink');
    });
  });
});

describe('Chinese', () => {
  it('draws every Chinese label and its punctuation from the shipped face, on a machine with no Chinese font', async () => {
    await withPage({}, async (page) => {
      await openMenu(page, 'STAGE_SELECT', 'zh');
      await page.waitForTimeout(800);
      // Only the browser's debugging protocol tells which font really drew the text; computed
      // style gives just the list asked for. The DOM domain has to be enabled before the CSS one.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      /** The fonts Chromium drew a node's text with: family and whether it is a web font. */
      const fontsOf = async (selector: string, index = 0) => {
        // The document is fetched afresh on every call because node ids do not outlive a page
        // load, and openMenu loads the page again before the last check.
        const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
        const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: nodeIds[index] });
        // The cut files keep the face's own name (its weight may follow it).
        return fonts.map((f) => ({
          family: /^Noto Sans (TC|JP)/.test(f.familyName) ? 'shipped Noto Sans' : f.familyName,
          web: f.isCustomFont,
        }));
      };
      // Exactly one entry: if a fallback font drew even the punctuation, it would appear as a
      // second one and the comparison would fail.
      const shipped = [{ family: 'shipped Noto Sans', web: true }];
      // "出發!": the "!" inside a Chinese label is in the same face as the words.
      expect(await page.locator('.STAGE_SELECT .stage-title').nth(1).textContent()).toBe('出發!');
      expect(await fontsOf('.STAGE_SELECT .stage-title', 1)).toEqual(shipped);
      expect(await fontsOf('.STAGE_SELECT .heading')).toEqual(shipped);
      expect(await fontsOf('.STAGE_SELECT .play .label')).toEqual(shipped);
      // The set also lists faces that are declared but not yet fetched, so only the loaded ones
      // are counted. At least one is enough, since a browser fetches just the files whose
      // characters it needs.
      const loaded = await page.evaluate(
        () =>
          [...document.fonts].filter((f) => f.family.includes('LUMARO TC') && f.status === 'loaded').length,
      );
      expect(loaded).toBeGreaterThan(0);
      await shot(page, 'stage-select-zh-shipped-face');

      await openMenu(page, 'ABOUT', 'zh');
      await page.waitForTimeout(300);
      const about = await fontsOf('.ABOUT .panel p');
      // An empty list would pass the filter below, so it is ruled out first. The long text may be
      // drawn from several faces, which is why each is checked rather than the list compared.
      expect(about.length).toBeGreaterThan(0);
      expect(about.filter((f) => !f.web || f.family !== 'shipped Noto Sans')).toEqual([]);
    });
  });
});

describe('landscape', () => {
  it("asks to turn the phone in the player's language, and a run waits paused under the notice", async () => {
    await withPage(
      { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true },
      async (page) => {
        await openMenu(page, 'COVER', 'zh');
        const notice = page.locator('.turn-phone');
        await notice.waitFor();
        expect(await notice.textContent()).toContain('請將手機轉為直向');
        expect(await notice.getAttribute('role')).toBe('alert');
        await shot(page, 'landscape-notice-zh');

        await page.setViewportSize(PORTRAIT);
        // The notice has to leave the page and not merely be hidden.
        await notice.waitFor({ state: 'detached' });
        // The run is started upright, so that the turn which follows meets a run in motion and the
        // pause can be put down to it.
        await page.goto(`${e2e.server.url}/?inspect&seed=1#/game/CP_1`);
        await runStarted(page);
        await page.setViewportSize({ width: 844, height: 390 });
        await notice.waitFor();
        await expect.poll(() => page.locator('#game_pause_menu').getAttribute('class')).toBe('show');
        await page.setViewportSize(PORTRAIT);
        await notice.waitFor({ state: 'detached' });
        // Turning the phone back takes the notice away but does not resume the run: the player is
        // left at the pause menu and goes on when ready.
        expect(await page.locator('#game_pause_menu').getAttribute('class')).toBe('show');
      },
    );
  });

  it('leaves a tall window in landscape alone', async () => {
    // Wider than high like the turned phone, but 800 high instead of 390 and without touch:
    // landscape shape alone must not bring up the notice.
    await withPage({ viewport: { width: 1280, height: 800 } }, async (page) => {
      await openMenu(page, 'COVER');
      expect(await page.locator('.turn-phone').count()).toBe(0);
    });
  });
});

describe('sound switch', () => {
  it('turns the music off and on, kept on the device beside the player record', async () => {
    await withPage({}, async (page) => {
      // Every audio element the page makes, to read its muted state.
      await page.addInitScript(() => {
        const made: HTMLAudioElement[] = [];
        (window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio = made;
        const Original = window.Audio;
        // An ordinary function, because the page calls it with new, which an arrow function does
        // not allow. A constructor that returns an object hands that object over, so the page gets
        // a real audio element that is also in the list.
        window.Audio = function (src?: string) {
          const audio = new Original(src);
          made.push(audio);
          return audio;
        } as unknown as typeof Audio;
      });
      // Chinese comes last on purpose: the page stays on that settings screen, and the labels
      // below are expected in Chinese.
      for (const locale of ['en', 'zh'] as const) {
        await openMenu(page, 'SETTING', locale);
        await shot(page, `setting-sound-${locale}`);
      }
      const label = page.locator('.SETTING .choice.sound .label');
      const button = page.locator('.SETTING .choice.sound .picture-button');
      expect(await label.textContent()).toBe('聲音：開');
      await button.click();
      expect(await label.textContent()).toBe('聲音：關');
      const stored = await page.evaluate(() => ({
        sound: localStorage.getItem('sound'),
        record: JSON.parse(localStorage.getItem('player_info') ?? '{}'),
      }));
      // The switch has a key of its own, and the next check makes sure it has not slipped into the
      // player record as well.
      expect(stored.sound).toBe('off');
      expect(stored.record).not.toHaveProperty('sound');
      await shot(page, 'setting-sound-off-zh');

      const music = () =>
        page.evaluate(() => {
          const audio = (window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio[0];
          // Null until the page has made an audio element, so the polls simply keep waiting.
          return audio ? { muted: audio.muted, playing: !audio.paused } : null;
        });
      await page.goto(`${e2e.server.url}/?inspect&seed=1#/game/CP_1`);
      await runStarted(page);
      // Switched off means muted, not stopped: the music goes on playing without sound.
      await expect.poll(music).toEqual({ muted: true, playing: true });

      await page.evaluate(() => localStorage.setItem('sound', 'on'));
      // The value was changed behind the game's back, so it is loaded again to read it; the reload
      // keeps the address with its query and route.
      await page.reload();
      await runStarted(page);
      await expect.poll(music).toEqual({ muted: false, playing: true });
    });
  });

  it('the intro page on the first play follows the switch: silent and not even fetched when off', async () => {
    for (const sound of ['on', 'off'] as const) {
      // A new context for each setting, because the intro comes up on a first play and the record
      // must be empty for that.
      await withPage({}, async (page) => {
        // Set before any script runs, so the intro finds the switch already in place.
        await page.addInitScript((value) => localStorage.setItem('sound', value), sound);
        // Asked for by the intro itself (the game page keeps a copy for offline play whatever the switch).
        const fetched: string[] = [];
        // Listening starts before the first load so that no request is missed. The frame check
        // leaves out the copy fetched by the game page itself.
        page.on('request', (request) => {
          if (request.url().includes('/media/intro_music.') && request.frame() !== page.mainFrame())
            fetched.push(request.url());
        });
        await page.goto(`${e2e.server.url}/#/menu/COVER`);
        await shown(page, 'COVER').waitFor();
        await page.locator('.COVER .play').click();
        await page.locator('.iframe-modal.show').waitFor();
        const intro = page.frameLocator('.iframe-modal iframe');
        await intro.locator('canvas').waitFor();
        const music = () =>
          intro.locator('#music').evaluate((audio: HTMLAudioElement) => ({
            muted: audio.muted,
            playing: !audio.paused,
          }));
        if (sound === 'on') {
          await expect.poll(music).toEqual({ muted: false, playing: true });
          expect(fetched.length).toBeGreaterThan(0);
        } else {
          // A press on the intro (which would start the music where the browser waits for one).
          await page.waitForTimeout(1500);
          await intro.locator('canvas').click();
          await page.waitForTimeout(300);
          await expect(music()).resolves.toEqual({ muted: true, playing: false });
          expect(fetched).toEqual([]);
        }
      });
    }
  });

  it('buzzes once on the hit that ends a run with the sound on, and never with it off', async () => {
    for (const sound of ['on', 'off'] as const) {
      await withPage({ hasTouch: true, isMobile: true }, async (page) => {
        await page.addInitScript((value) => {
          localStorage.setItem('sound', value);
          const buzzes: unknown[] = [];
          (window as unknown as { buzzes: unknown[] }).buzzes = buzzes;
          Object.defineProperty(navigator, 'vibrate', {
            // The list's new length stands in for the browser's answer: the first call makes it 1,
            // and 1 > 0 gives true, as for an accepted vibration.
            value: (pattern: unknown) => buzzes.push(pattern) > 0,
          });
        }, sound);
        // Nobody steers this seeded run: it ends on an obstacle within a few seconds.
        await page.goto(`${e2e.server.url}/?seed=1&inspect#/game/CP_1`);
        await runStarted(page);
        // The turn buttons being hidden marks the end of the run. They are no longer visible by
        // then, so the wait is for the attached element.
        await page.locator('#game_btn_turn_left.hide').waitFor({ state: 'attached', timeout: 60_000 });
        // Leaves time for a second buzz to show up.
        await page.waitForTimeout(300);
        const buzzes = await page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes);
        // One call of 120 ms with the sound on. A repeat would give [120, 120] and fail, and with
        // the sound off the list must stay empty.
        expect(buzzes).toEqual(sound === 'on' ? [120] : []);
      });
    }
  });
});
