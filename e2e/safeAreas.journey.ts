import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { launchBrowserForFile, openPhonePage } from './support/browser';
import { pagerButton, type SlideKey, waitForSlideToSettle } from './support/intro';

const browser = launchBrowserForFile();

// A notched phone in portrait: the island's band at the top, the home indicator's at the bottom.
const VIEWPORT = { width: 390, height: 844 };
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

/** Gives the page a notch and a home indicator through the browser's own safe-area override. */
async function emulateNotch(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

/**
 * The buttons on screen that reach into the bands the system draws over.
 * Buttons wholly off screen (slides not shown, a list's far end) are not on screen to touch.
 */
async function buttonsOutsideSafeArea(page: Page): Promise<string[]> {
  const outside: string[] = [];
  for (const button of await page.getByRole('button').all()) {
    const box = await button.boundingBox();
    if (!box || box.width === 0 || box.height === 0) continue;
    const isOnScreen = box.x < VIEWPORT.width && box.x + box.width > 0 && box.y < VIEWPORT.height && box.y + box.height > 0;
    if (!isOnScreen) continue;
    const isSafe =
      box.y >= INSETS.top - 0.5 &&
      box.y + box.height <= VIEWPORT.height - INSETS.bottom + 0.5 &&
      box.x >= INSETS.left - 0.5 &&
      box.x + box.width <= VIEWPORT.width - INSETS.right + 0.5;
    if (!isSafe) {
      const name = (await button.getAttribute('aria-label')) ?? (await button.textContent()) ?? '?';
      outside.push(`${name} at y ${Math.round(box.y)}–${Math.round(box.y + box.height)}`);
    }
  }
  return outside;
}

async function expectSafe(page: Page, screen: string, screenshot: (name: string) => Promise<string>): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await screenshot(`safe-areas-${screen}`);
  const outside = await buttonsOutsideSafeArea(page);
  assert.deepEqual(outside, [], `${screen}: buttons under the notch or the home indicator`);
  const count = await page.getByRole('button').count();
  assert.ok(count > 0, `${screen} shows buttons`);
}

test('under a notch and above a home indicator every button of every screen lies in the safe area', async () => {
  const { page, pageErrors, screenshot } = await openPhonePage(browser(), '/', { viewport: VIEWPORT }, emulateNotch);

  // The page reaches the insets: the viewport covers the whole screen and the browser hands the insets on.
  const inset = await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.paddingTop = 'env(safe-area-inset-top)';
    document.body.appendChild(probe);
    const top = getComputedStyle(probe).paddingTop;
    probe.remove();
    return top;
  });
  assert.equal(inset, `${INSETS.top}px`);

  // The intro, slide by slide (a first session opens it over home).
  await page.getByTestId('non-referral-intro').waitFor();
  const slides: SlideKey[] = ['intro-0', 'intro-1', 'intro-2', 'naming', 'signup'];
  for (const [index, slide] of slides.entries()) {
    if (index > 0) await pagerButton(page, 'Next').click();
    await waitForSlideToSettle(page, slide);
    await expectSafe(page, `intro-${slide}`, screenshot);
  }
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('button', { name: 'Open settings' }).waitFor();
  await expectSafe(page, 'home', screenshot);

  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByTestId('settings-screen').waitFor();
  await expectSafe(page, 'settings', screenshot);

  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).waitFor();
  await expectSafe(page, 'login', screenshot);

  await page.getByRole('button', { name: 'Signup', exact: true }).click();
  await page.getByTestId('signup-screen').waitFor();
  await page.getByRole('button', { name: 'Sign Up', exact: true }).waitFor();
  await expectSafe(page, 'signup', screenshot);

  assert.deepEqual(pageErrors, []);
  await page.context().close();
});
