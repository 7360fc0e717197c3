/**
 * Strava end to end against the local stack: a person signs up and in, opens
 * Strava from the connect-apps list, authorizes Pebbit on the local Strava's
 * page (the backend's callback exchanging the code and pulling the athlete's
 * activities), comes back to the app's tab and sees the activities as bars.
 * A person with Moves connected too sees both trackers' records on the same
 * days, none counted twice.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { animationOf, kindOf } from '../src/lib/activityKinds';
import { localLabel } from './support/storylineFixture';
import { idTokenOf, signUpAndSignIn } from './support/accounts';
import { appState, eventually, launchBrowserForFile, openPhonePage } from './support/browser';
import { walkThroughIntro } from './support/intro';
import { openTrackerTab, returnToApp } from './support/trackerTab';

const browser = launchBrowserForFile();
const backendUrl = process.env.PEBBIT_BACKEND_URL ?? 'http://127.0.0.1:4320';
const trackerUrl = process.env.PEBBIT_TRACKER_URL ?? 'http://127.0.0.1:4321';
const TIME_ZONE = 'America/Los_Angeles';

type StoredDay = {
  date: string;
  activities: Record<string, { activity: string; startTime: number; endTime: number; source?: string }>;
  summary: { date: number; activities: string[] };
};

test('sign up, connect Strava on its page, authorize, come back: the activities show as bars', async () => {
  const { page, pageErrors, screenshot } = await openPhonePage(browser(), '/', { timezoneId: TIME_ZONE });
  await walkThroughIntro(page);
  const { phoneNumber: username, password } = await signUpAndSignIn(page);
  await page.getByText(' No data available, connect some apps ').waitFor();

  // Strava stands after Moves in the list: this build gives its settings.
  const tiles = await page.getByRole('button', { name: /^(Moves|Strava): / }).evaluateAll((elements) => elements.map((e) => e.ariaLabel));
  assert.deepEqual(
    tiles.map((label) => label?.split(':')[0]),
    ['Moves', 'Strava'],
  );
  await page.getByRole('button', { name: /^Strava/ }).click();
  await page.getByText(' Make sure you have Strava downloaded before connecting ').waitFor();
  const tab = await openTrackerTab(page);
  const callback = `${backendUrl}/dev/integrations/Strava/callback`;
  const expected = `${trackerUrl}/strava/oauth/authorize?client_id=100001&redirect_uri=${encodeURIComponent(callback)}&response_type=code&scope=activity:read&approval_prompt=auto&state=requestId=`;
  assert.ok(tab.url().startsWith(expected), tab.url());
  assert.match(tab.url(), new RegExp(`\\+userId=${username}$`));

  await tab.getByRole('button', { name: 'Authorize' }).click();
  await tab.getByText('Pebbit is connected to Strava').first().waitFor();
  assert.ok(tab.url().startsWith(`${callback}?`), tab.url());
  await tab.screenshot({ path: join(__dirname, '..', 'artifacts', 'strava-connected.png') });
  await tab.close();

  await returnToApp(page);
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByTestId('timeline-legend').waitFor();

  const idToken = await idTokenOf(username, password);
  const answer = await fetch(`${backendUrl}/dev/moves/storyline/${username}`, { headers: { Authorization: `Bearer ${idToken}` } });
  const storyline = (await answer.json()) as StoredDay[];
  assert.ok(storyline.length > 10, `${storyline.length} days of Strava activities`);
  assert.ok(storyline.every((day) => Object.values(day.activities).every((record) => record.source === 'Strava')));

  // The latest days, as bars of their kinds and lengths.
  const latest = [...storyline].sort((a, b) => Number(a.date) - Number(b.date)).slice(-2);
  for (const day of latest) {
    const profile = page.getByTestId(`day-profile-${day.summary.date}`);
    await profile.getByText(localLabel(day.summary.date, TIME_ZONE), { exact: true }).waitFor();
    const rowWidth = (await profile.boundingBox())!.width;
    const bars = profile.getByRole('button');
    assert.equal(await bars.count(), day.summary.activities.length);
    for (let i = 0; i < day.summary.activities.length; i += 1) {
      const record = day.activities[day.summary.activities[i]];
      const name = kindOf(record.activity)?.readable ?? record.activity;
      assert.ok(((await bars.nth(i).getAttribute('aria-label')) ?? '').startsWith(`${name}, `));
      const width = (await bars.nth(i).boundingBox())!.width;
      assert.ok(Math.abs(width - ((record.endTime - record.startTime) / 86_400_000) * rowWidth) < 1);
    }
  }
  await screenshot('strava-timeline');

  // A tap on the widest bar of the latest day: the pet acts it out.
  const day = latest[latest.length - 1];
  const widest = [...day.summary.activities].sort(
    (a, b) => day.activities[b].endTime - day.activities[b].startTime - (day.activities[a].endTime - day.activities[a].startTime),
  )[0];
  const bar = page.getByTestId(`day-profile-${day.summary.date}`).getByRole('button').nth(day.summary.activities.indexOf(widest));
  await bar.click();
  const picked = await eventually(
    async () => (await appState(page)).activities.avatarActivity,
    (activity) => activity === day.activities[widest].activity,
  );
  await page.getByTestId(`avatar-animation-${animationOf(picked)}`).waitFor();
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});

/** From the integration screen: Connect App, grant access on the tracker's page, come back and go back home (`steps` screens). */
async function connectFromScreen(page: Page, appName: 'Moves' | 'Strava', steps = 1): Promise<void> {
  const tab = await openTrackerTab(page);
  await tab.getByRole('button', { name: appName === 'Moves' ? 'Allow' : 'Authorize' }).click();
  await tab.getByText(`Pebbit is connected to ${appName}`).first().waitFor();
  await tab.close();
  await returnToApp(page);
  for (let step = 0; step < steps; step += 1) await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByTestId('home-screen').waitFor();
}

const startOf = (r: { startTime: number | string }) => (typeof r.startTime === 'number' ? r.startTime : Date.parse(r.startTime));
const endOf = (r: { endTime: number | string }) => (typeof r.endTime === 'number' ? r.endTime : Date.parse(r.endTime));

test('Moves and Strava on the same days: both show, and no stretch of time is counted twice', async () => {
  const { page, pageErrors, screenshot } = await openPhonePage(browser(), '/', { timezoneId: TIME_ZONE });
  await walkThroughIntro(page);
  const { phoneNumber: username, password } = await signUpAndSignIn(page);
  await page.getByRole('button', { name: /^Moves/ }).click();
  await connectFromScreen(page, 'Moves');
  await page.getByTestId('timeline-legend').waitFor();
  // With days on the timeline the connect-apps list is gone: Strava's card in the settings leads to it.
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('button', { name: 'Strava', exact: true }).click();
  // Back through the settings to home.
  await connectFromScreen(page, 'Strava', 2);

  const idToken = await idTokenOf(username, password);
  const answer = await fetch(`${backendUrl}/dev/moves/storyline/${username}`, { headers: { Authorization: `Bearer ${idToken}` } });
  const storyline = (await answer.json()) as StoredDay[];
  const sources = new Set(storyline.flatMap((day) => Object.values(day.activities).map((r) => r.source)));
  assert.deepEqual([...sources].sort(), ['Moves', 'Strava']);
  for (const day of storyline) {
    // The bars in time order: each ends before the next begins, so no minute is shown (or counted) twice.
    const records = day.summary.activities.map((key) => day.activities[key]).sort((a, b) => startOf(a) - startOf(b));
    for (let i = 1; i < records.length; i += 1) assert.ok(endOf(records[i - 1]) <= startOf(records[i]), `${day.date}: records overlap`);
  }

  // Home again, showing both: the latest day that has Strava's records beside Moves'.
  const shared = [...storyline]
    .sort((a, b) => Number(b.date) - Number(a.date))
    .find((day) => new Set(Object.values(day.activities).map((r) => r.source)).size === 2)!;
  assert.ok(shared, 'a day with records of both trackers');
  const profile = page.getByTestId(`day-profile-${shared.summary.date}`);
  await profile.scrollIntoViewIfNeeded();
  await profile.getByText(localLabel(shared.summary.date, TIME_ZONE), { exact: true }).waitFor();
  const bars = profile.getByRole('button');
  assert.equal(await bars.count(), shared.summary.activities.length);
  await screenshot('moves-and-strava');
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});
