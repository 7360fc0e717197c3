/**
 * Live mode in the browser, with a storyline the journey serves itself in the
 * backend's shape: the fillers, the integration screen and its authorization
 * start, and the timeline in a time zone far from UTC (day labels, bar
 * widths, map order, a tap per kind). Every screen passes axe-core without a
 * serious or critical violation.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { seriousViolations } from './support/axe';
import { appState, eventually, launchBrowserForFile, openPhonePage } from './support/browser';
import { walkThroughIntro } from './support/intro';
import { animationOf, kindOf } from '../src/lib/activityKinds';
import { makeStoryline, STORYLINE_KINDS, localLabel } from './support/storylineFixture';

const browser = launchBrowserForFile();
const USER = '5555555555';
const TIME_ZONE = 'Pacific/Kiritimati'; // UTC+14

/** Whether an element stands within the window. */
async function inView(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).boundingBox();
  const height = page.viewportSize()!.height;
  // A pixel of slack: layout lands on fractions of a pixel.
  return box !== null && box.y >= -1 && box.y + box.height <= height + 1;
}

async function assertAccessible(page: Page, where: string) {
  assert.deepEqual(await seriousViolations(page), [], `axe-core on ${where}`);
}

/** Signs in as far as the store knows (journey builds expose dispatch) and creates home anew, back in live mode. */
async function signInAndComeHome(page: Page) {
  await page.evaluate(`window.__pebbitStore.dispatch({ type: 'SIGN_IN_USER', payload: { username: '${USER}' } })`);
  await page.evaluate(`localStorage.setItem('USER_PROFILE', JSON.stringify({ username: '${USER}' }))`);
  for (let i = 0; i < 2; i += 1) {
    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.getByRole('button', { name: 'Change Game Mode' }).click();
    await page.getByTestId('home-screen').waitFor();
  }
}

test('signed out, the timeline asks to sign in and LOGIN opens the login screen', async () => {
  const { page, pageErrors, screenshot } = await openPhonePage(browser());
  await walkThroughIntro(page);
  await page.getByText(" Sign in in order to see your pet's training activity ").waitFor();
  await assertAccessible(page, 'the sign-in filler');
  await screenshot('live-1-signed-out');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  // The login screen (its form once it has one; its scene title before).
  await page
    .getByText(/^(Login Screen| Phone Number)$/)
    .first()
    .waitFor();
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});

test('signed in without data: the Moves tile, the integration screen, and Connect App opening the authorization page', async () => {
  const { page, pageErrors, screenshot } = await openPhonePage(browser(), '/', {}, async (p) => {
    await p.route('**/dev/moves/storyline/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: '[]' }),
    );
  });
  await walkThroughIntro(page);
  await signInAndComeHome(page);
  await page.getByText(' No data available, connect some apps ').waitFor();
  await page.getByText(' to train your pet with your activity').waitFor();
  await page.getByText(' Activity Tracking ').waitFor();
  await assertAccessible(page, 'the connect-apps filler');
  await screenshot('live-2-connect-apps');

  await page.getByRole('button', { name: /^Moves/ }).click();
  await page.getByText(' Make sure you have Moves downloaded before connecting ').waitFor();
  await assertAccessible(page, 'the integration screen');
  await screenshot('live-3-integration-screen');

  const [tab] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Connect App' }).click()]);
  await tab.waitForURL(/state=/, { waitUntil: 'commit' });
  const url = tab.url();
  const match = /^(.*)&state=requestId=([0-9a-f-]{36})\+userId=(\d+)$/.exec(url);
  assert.ok(match, `authorization address ${url}`);
  assert.match(match[1], /\/oauth\/v1\/authorize\?response_type=code&client_id=\w{32}&scope=activity\+location$/);
  assert.equal(match[3], USER);
  const stored = JSON.parse(
    (await eventually(
      () => page.evaluate("localStorage.getItem('INTEGRATION_REQUESTS')"),
      (value) => value !== null,
    )) as string,
  );
  assert.deepEqual(stored, { Moves: match[2] });
  // The app keeps its state beside the new tab.
  assert.equal((await appState(page)).user.userId, USER);
  await page.getByText(' Make sure you have Moves downloaded before connecting ').waitFor();
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});

test('the timeline in a far time zone: local day labels, bars in map order sized by their share, a tap per kind', async () => {
  const storyline = makeStoryline(35, 20);
  // The summary lists its records newest first: the bars still follow the map's order.
  for (const entry of storyline) entry.summary.activities.reverse();
  const { page, pageErrors, screenshot } = await openPhonePage(browser(), '/', { timezoneId: TIME_ZONE }, async (p) => {
    await p.route('**/dev/moves/storyline/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify(storyline),
      }),
    );
  });
  await walkThroughIntro(page);
  await signInAndComeHome(page);
  await page.getByTestId('timeline-legend').waitFor();
  for (const word of [' In Transit ', ' Sitting ', ' Walking ']) await page.getByText(word, { exact: true }).waitFor();

  // Days come oldest first (eight-digit keys), labelled by the summary's date in the phone's zone;
  // the list opens at the latest.
  const lastDays = storyline.slice(-3);
  assert.ok(
    await eventually(
      () => inView(page, `day-profile-${lastDays[2].summary.date}`),
      (isInView) => isInView,
    ),
    'the timeline opens at the latest day',
  );
  for (const entry of lastDays) {
    const profile = page.getByTestId(`day-profile-${entry.summary.date}`);
    await profile.getByText(localLabel(entry.summary.date, TIME_ZONE), { exact: true }).waitFor();
    const bars = profile.getByRole('button');
    const expected = Object.values(entry.activities);
    assert.equal(await bars.count(), expected.length);
    const rowWidth = (await profile.boundingBox())!.width;
    for (let i = 0; i < expected.length; i += 1) {
      const bar = bars.nth(i);
      const label = (await bar.getAttribute('aria-label')) ?? '';
      assert.ok(label.startsWith(`${kindOf(expected[i].activity)!.readable}, `), `bar ${i} of ${entry.date} is ${label}`);
      const share = (expected[i].endTime - expected[i].startTime) / 86_400_000;
      const width = (await bar.boundingBox())!.width;
      assert.ok(Math.abs(width - share * rowWidth) < 1, `bar ${i} is ${width}px of ${rowWidth}px, share ${share}`);
    }
  }
  await assertAccessible(page, 'the timeline');
  await screenshot('live-4-timeline');

  // A tap per kind, on the latest day's bars ("place" and "plc" read alike, so by position); the tapped bar is the selected one.
  const latest = lastDays[2];
  const latestBars = page.getByTestId(`day-profile-${latest.summary.date}`).getByRole('button');
  const latestKinds = Object.values(latest.activities).map((r) => r.activity);
  for (const kind of STORYLINE_KINDS) {
    const bar = latestBars.nth(latestKinds.indexOf(kind));
    await bar.click();
    await page.getByTestId(`avatar-animation-${animationOf(kind)}`).waitFor();
    assert.equal((await appState(page)).activities.avatarActivity, kind);
    assert.equal(await bar.getAttribute('aria-current'), 'true');
    assert.equal(await page.locator('[aria-current="true"]').count(), 1);
  }
  // The keyboard presses a bar as a tap does: Enter, then Space, on the bar that has the focus.
  for (const [key, kind] of [
    ['Enter', STORYLINE_KINDS[0]],
    [' ', STORYLINE_KINDS[1]],
  ] as const) {
    const bar = latestBars.nth(latestKinds.indexOf(kind));
    await bar.focus();
    await page.keyboard.press(key);
    await page.getByTestId(`avatar-animation-${animationOf(kind)}`).waitFor();
    assert.equal((await appState(page)).activities.avatarActivity, kind);
    assert.equal(await bar.getAttribute('aria-current'), 'true');
  }
  await screenshot('live-5-after-taps');
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});
