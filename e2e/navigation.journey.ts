/*
 * Drives the app on a phone-sized page through three journeys: home to settings and back, a start
 * with its services refusing connections, and a crash made on purpose. Each takes a context of its
 * own from the browser the file shares and walks through the intro first, since a fresh profile
 * opens it over home. The outcome is read from two sides: the page's store and error lists, and
 * the local collector, which is polled because reports arrive some time after the action that
 * caused them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appState, collected, eventually, launchBrowserForFile, openPhonePage, webUrl } from './support/browser';
import { walkThroughIntro } from './support/intro';

/**
 * Holds a getter, not a browser: the launch happens in a before hook, so calling it while the file
 * loads would throw.
 */
const browser = launchBrowserForFile();

test('the home scene opens the settings list from its bar and comes back', async () => {
  const { page, pageErrors, screenshot } = await openPhonePage(browser());
  await walkThroughIntro(page);
  await page.getByTestId('home-screen').waitFor();
  await page.getByText(' Pebbit ', { exact: true }).first().waitFor();
  const openSettings = page.getByRole('button', { name: 'Open settings' });
  await openSettings.waitFor();
  await screenshot('navigation-home');

  await openSettings.click();
  const goBack = page.getByRole('button', { name: 'Go back' });
  await goBack.waitFor();
  // The list itself, not just the bar: the settings screen arrives in the chunk fetched after the first paint.
  await page.getByText('Change Game Mode', { exact: true }).waitFor();
  await screenshot('navigation-settings');

  await goBack.click();
  await page.getByRole('button', { name: 'Open settings' }).waitFor();
  assert.deepEqual(pageErrors, []);

  const { user } = await appState(page);
  // A version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
  assert.match(user.anonymousId, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  const isSettingsReport = (message: any) =>
    message.type === 'screen' && message.name === 'settings' && message.anonymousId === user.anonymousId;
  // Running out of time does not throw here; the last messages come back and the assertion below
  // decides.
  const analytics = await eventually(
    () => collected('analytics'),
    (messages) => messages.some(isSettingsReport),
  );
  assert.ok(analytics.some(isSettingsReport), 'product analytics got the settings screen under the anonymous identity');
  const firehose = await eventually(
    () => collected('firehose'),
    (records) => records.some((r: any) => JSON.stringify(r).includes('"settings"')),
  );
  assert.ok(
    firehose.some((r: any) => JSON.stringify(r).includes('"settings"')),
    'the cloud recorder delivered the settings screen',
  );
  await page.context().close();
});

test('with every service unreachable the app starts and navigates without an error', async () => {
  const context = await browser().newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // Nothing answers: analytics, the recorder's identity pool and Firehose, crash reports, the user pool.
  await context.route(/127\.0\.0\.1:(4319|9229)/, (route) => route.abort('connectionrefused'));
  // Runs before the app's own scripts, so rejections during startup are recorded too. Reasons are
  // kept as strings so that the list can be handed back from the page at the end.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __unhandled: string[] }).__unhandled = seen;
    addEventListener('unhandledrejection', (event) => seen.push(String(event.reason)));
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(webUrl);

  await walkThroughIntro(page);
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('button', { name: 'Change Game Mode' }).click();
  await page.getByRole('button', { name: 'Run' }).click();
  await page.getByText(' stm:  ').waitFor();
  // Give the sinks time to try, fail and try again.
  await page.waitForTimeout(2500);
  assert.deepEqual(pageErrors, []);
  assert.deepEqual(await page.evaluate(() => (globalThis as unknown as { __unhandled: string[] }).__unhandled), []);
  await context.close();
});

test('an uncaught error of the app reaches the crash collector', async () => {
  const { page } = await openPhonePage(browser());
  await walkThroughIntro(page);
  // The time in the text tells this crash from those of earlier runs that the collector may still
  // hold.
  const marker = `journey crash ${Date.now()}`;
  await page.evaluate((message) => {
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
    // reject the evaluate call and fail the test.
    setTimeout(() => {
      throw new Error(message);
    });
  }, marker);
  const crashes = await eventually(
    () => collected('crashes'),
    (reports) => JSON.stringify(reports).includes(marker),
  );
  assert.ok(JSON.stringify(crashes).includes(marker), 'the crash report arrived');
  await page.context().close();
});
