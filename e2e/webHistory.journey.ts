import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appState, collected, eventually, launchBrowserForFile, openPhonePage, webUrl } from './support/browser';
import { walkThroughIntro } from './support/intro';

const browser = launchBrowserForFile();

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the address bar names `path`, then returns it. */
async function atPath(page: Page, path: string): Promise<string> {
  await page.waitForURL((url) => url.pathname === path);
  return pathOf(page);
}

const home = (page: Page) => page.getByRole('button', { name: 'Open settings' });
const settingsList = (page: Page) => page.getByRole('button', { name: 'Change Game Mode' });
const barBack = (page: Page) => page.getByRole('button', { name: 'Go back' });

test("the browser's back and forward buttons follow the scene stack", async () => {
  const { page, pageErrors, screenshot } = await openPhonePage(browser());
  // The intro is pushed over home and its Home resets to home: the stack is home alone again.
  await walkThroughIntro(page);
  await home(page).waitFor();
  assert.equal(await atPath(page, '/'), '/');

  await home(page).click();
  await settingsList(page).waitFor();
  assert.equal(await atPath(page, '/settings'), '/settings');
  await page.getByRole('button', { name: 'Moves' }).click();
  assert.equal(await atPath(page, '/oauth'), '/oauth', 'the address names the scene, not its properties');
  assert.equal(new URL(page.url()).search, '');

  await page.goBack();
  await settingsList(page).waitFor();
  assert.equal(await atPath(page, '/settings'), '/settings');
  await page.goBack();
  await home(page).waitFor();
  assert.equal(await atPath(page, '/'), '/');

  await page.goForward();
  await settingsList(page).waitFor();
  await page.goForward();
  assert.equal(await atPath(page, '/oauth'), '/oauth');
  await barBack(page).waitFor();

  // The bar's back icon and the browser's back button walk the same stack.
  await barBack(page).click();
  await settingsList(page).waitFor();
  assert.equal(await atPath(page, '/settings'), '/settings');
  await page.goBack();
  await home(page).waitFor();
  assert.equal(await atPath(page, '/'), '/');
  await screenshot('web-history-back-forward');
  assert.deepEqual(pageErrors, []);

  // Forward is a navigation and is reported as one; going back is not.
  const { user } = await appState(page);
  const screensOf = (messages: any[]) =>
    messages.filter((m) => m.type === 'screen' && m.anonymousId === user.anonymousId && m.name !== 'home').map((m) => m.name);
  const count = (names: string[], name: string) => names.filter((n) => n === name).length;
  const reported = screensOf(
    await eventually(
      () => collected('analytics'),
      (messages) => count(screensOf(messages), 'oauth') >= 2,
    ),
  );
  assert.deepEqual(
    { settings: count(reported, 'settings'), oauth: count(reported, 'oauth') },
    { settings: 2, oauth: 2 },
    `screen reports: ${reported.join(', ')}`,
  );
  await page.context().close();
});

test('back after a reset leaves the app instead of returning to the scene the reset left', async () => {
  const context = await browser().newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto('data:text/html,<title>before the app</title>');
  await page.goto(webUrl);
  // Two resets in a row: the intro's Home, then Change Game Mode.
  await walkThroughIntro(page);
  assert.equal(await atPath(page, '/'), '/');

  await home(page).click();
  await settingsList(page).click();
  // Change Game Mode shows home anew by a reset: the local game, at the root address.
  await page.getByRole('button', { name: 'Run' }).waitFor();
  assert.equal(await atPath(page, '/'), '/');
  await page.getByRole('button', { name: 'Run' }).click();
  await page.getByText(' stm:  ').waitFor();

  await page.goBack();
  await page.waitForURL((url) => url.protocol === 'data:');
  assert.equal(await page.title(), 'before the app');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('a load at any address starts the app at home, and no page is a dead end', async () => {
  // The first load of a new profile opens the intro over home, whatever the address.
  const { page, pageErrors, screenshot } = await openPhonePage(browser(), '/settings');
  await walkThroughIntro(page);
  assert.equal(await atPath(page, '/'), '/', '/settings opens home under the intro');
  for (const path of ['/settings', '/oauth', '/login', '/non-referral-intro', '/no-such-scene?appName=<b>x</b>']) {
    await page.goto(new URL(path, webUrl).toString());
    await home(page).waitFor();
    assert.equal(await atPath(page, '/'), '/', `${path} opens home`);
  }

  // A link cannot force the intro: the attribution layer sets the first-session flag itself.
  // The link that opened the app stays readable on its first entry, and goes with the next scene.
  await page.goto(new URL('/settings?%2Bis_first_session=true', webUrl).toString());
  await home(page).waitFor();
  assert.equal(await atPath(page, '/'), '/');
  assert.equal(new URL(page.url()).search, '?%2Bis_first_session=true');
  await page.waitForTimeout(1500);
  assert.equal(await page.getByTestId('non-referral-intro').count(), 0, 'no intro on a later session');
  await home(page).click();
  await atPath(page, '/settings');
  assert.equal(new URL(page.url()).search, '');
  await page.reload();
  await home(page).waitFor();
  assert.equal(await atPath(page, '/'), '/');
  // The entry from before the reload has no stack to return to: it leads home too.
  await page.goBack();
  await home(page).waitFor();
  await home(page).click();
  await settingsList(page).waitFor();
  await barBack(page).click();
  await home(page).waitFor();
  await screenshot('web-history-after-reload');
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});
