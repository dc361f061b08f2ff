// Accounts in Chromium against a server that asks for proofs of work: the sign-up panel solves its
// proof while the player types, a phone with no room left makes no account and says so, and an
// account moves to another phone with its transfer code, in both languages.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testContext } from '../test-support/test-context';
import { gameClient } from '../server/testing/client';
import { box, finishedDemo, openMenu, shown, signUp, storedRecord } from './steps';
import { servedGame, SHOTS } from './harness';

// The full work of a real sign-up: about a second of one core.
const e2e = servedGame({ settings: { signupProof: 'required', signupProofIterations: 9_000_000 } });

async function shot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const newPage = async () => (await testContext(e2e.browser, true)).newPage();

/** The sign-up question of a finished challenge run, answered yes. */
async function signUpPanel(page: Page, locale: 'en' | 'zh') {
  await openMenu(page, e2e.server.url, 'LEADER_BOARD', finishedDemo(320, locale));
  await box(page).locator('.yes').click();
  await page.locator('.login-panel.show').waitFor();
}

describe.each(['en', 'zh'] as const)('accounts in %s', (locale) => {
  it('solves the sign-up proof while the player types, then signs up', async () => {
    const page = await newPage();
    await signUpPanel(page, locale);
    await page.locator('.login-panel .proof.working').waitFor();
    await shot(page, `accounts-proof-working-${locale}`);
    await page.locator('.login-panel .text-field.name').fill(`Pass ${locale}`);
    await page.locator('.login-panel .proof.ready').waitFor({ timeout: 30_000 });
    await shot(page, `accounts-proof-ready-${locale}`);
    await signUp(page, `Pass ${locale}`, 'pass@example.org');
    await box(page).locator('.ok').click();
    await expect.poll(async () => (await storedRecord(page)).name).toBe(`Pass ${locale}`);
  });

  it('tells the player when the phone has no room for an account, and makes none', async () => {
    const page = await newPage();
    await signUpPanel(page, locale);
    const signUps: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/players')
        signUps.push(request.url());
    });
    // Fill the site's storage up to its quota.
    await page.evaluate(() => {
      const block = 'x'.repeat(256 * 1024);
      for (let index = 0; ; index++) {
        try {
          localStorage.setItem(`filler-${index}`, block);
        } catch {
          for (let size = 128 * 1024; size >= 1; size = Math.floor(size / 2)) {
            try {
              localStorage.setItem(`filler-end-${size}`, 'x'.repeat(size));
            } catch {
              // the next, smaller piece
            }
          }
          return;
        }
      }
    });
    await signUp(page, `Full ${locale}`, 'full@example.org');
    await box(page).waitFor();
    await expect(box(page).locator('.content').textContent()).resolves.toMatch(
      locale === 'en' ? /no room to keep your account/ : /沒有空間/,
    );
    await shot(page, `accounts-storage-full-${locale}`);
    expect(signUps).toEqual([]);
    expect((await gameClient(e2e.server.url).rank(`Full ${locale}`)).status).not.toBe(200);
  });

  it('moves an account to another phone with its code, and the old phone stops sending', async () => {
    const api = gameClient(e2e.server.url);
    const name = `Mover ${locale}`;
    const account = (await api.signUpWithProof(name)).result;
    const before = await newPage();
    await openMenu(before, e2e.server.url, 'SETTING', (info) => {
      Object.assign(info, {
        first_time_play: false,
        locale,
        _id: account._id,
        name,
        email: account.email,
        pwd: account.pwd,
      });
    });
    await before.locator('.SETTING .choice.move .picture-button').click();
    await before.locator('.transfer-panel .ticket-code.shown').waitFor();
    const code = (await before.locator('.transfer-panel .ticket-code').textContent())!.trim();
    expect(code).toMatch(/^\w{4}-\w{4}-\w{4}$/);
    await shot(before, `accounts-transfer-code-${locale}`);

    const after = await newPage();
    await openMenu(after, e2e.server.url, 'SETTING', (info) =>
      Object.assign(info, { first_time_play: false, locale }),
    );
    await after.locator('.SETTING .choice.move .picture-button').click();
    await after.locator('.transfer-panel.show .text-field.code').waitFor();
    await after.locator('.transfer-panel .text-field').first().fill(name.toUpperCase());
    await after.locator('.transfer-panel .text-field.code').fill(code.toLowerCase());
    await shot(after, `accounts-transfer-form-${locale}`);
    // By keyboard, as every control: the move button takes the focus and Enter presses it.
    await after.locator('.transfer-panel .picture-button.yes').focus();
    await after.keyboard.press('Enter');
    await after.locator('.transfer-panel .moved').waitFor();
    await after.locator('.transfer-panel .ticket-code.shown').waitFor();
    const next = (await after.locator('.transfer-panel .ticket-code').textContent())!.trim();
    expect(next).not.toBe(code);
    await shot(after, `accounts-transfer-moved-${locale}`);
    const moved = await storedRecord(after);
    expect(moved).toMatchObject({ _id: account._id, name, pwd: '' });

    // The old phone's credential is over; its panel says so and offers to bring the account back.
    expect((await api.submit(name, account.pwd, 10)).status).toBe(401);
    await before.locator('.transfer-panel .no').click();
    await before.locator('.SETTING .choice.move .picture-button').click();
    await before.locator('.transfer-panel .picture-button.yes').waitFor();
    await shot(before, `accounts-transfer-rejected-${locale}`);
    // A wrong code is refused in words.
    await before.locator('.transfer-panel .picture-button.yes').click();
    await before.locator('.transfer-panel .text-field.code').fill('WRONG-CODE-0000');
    await before.locator('.transfer-panel .picture-button.yes').click();
    await box(before).waitFor();
    await expect(box(before).locator('.content').textContent()).resolves.toMatch(
      locale === 'en' ? /do not match/ : /不符合/,
    );
    await shot(before, `accounts-transfer-refused-${locale}`);
    void shown;
  });
});
