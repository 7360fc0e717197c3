/**
 * Live mode end to end against the local stack: a person signs up and in,
 * connects Moves through the local tracker's OAuth flow (the tracker's
 * consent page, Allow, the backend's callback exchanging the code and pulling
 * the days from the tracker's activity API), comes back to the app's tab and
 * sees the days the backend pulled, in a time zone far from UTC.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { animationOf, kindOf } from '../src/lib/activityKinds';
import { localLabel } from './support/storylineFixture';
import { idTokenOf, signUpAndSignIn } from './support/accounts';
import { seriousViolations } from './support/axe';
import { appState, eventually, launchBrowserForFile, openPhonePage } from './support/browser';
import { walkThroughIntro } from './support/intro';
import { openTrackerTab, returnToApp } from './support/trackerTab';

const browser = launchBrowserForFile();
const backendUrl = process.env.PEBBIT_BACKEND_URL ?? 'http://127.0.0.1:4320';
const trackerUrl = process.env.PEBBIT_TRACKER_URL ?? 'http://127.0.0.1:4321';
const TIME_ZONE = 'Asia/Kolkata';

test('sign up, connect Moves through the tracker, allow, come back: the pulled days show day by day', async () => {
  const { page, pageErrors, screenshot } = await openPhonePage(browser(), '/', { timezoneId: TIME_ZONE });
  await walkThroughIntro(page);
  const { phoneNumber: username, password } = await signUpAndSignIn(page);
  await page.getByText(' No data available, connect some apps ').waitFor();
  const idToken = await idTokenOf(username, password);

  await page.getByRole('button', { name: /^Moves/ }).click();
  const tab = await openTrackerTab(page);
  // The tracker's consent page, at the address the app built.
  assert.ok(tab.url().startsWith(`${trackerUrl}/moves/oauth/v1/authorize?response_type=code&`), tab.url());
  const match = /&state=requestId=([0-9a-f-]{36})\+userId=(\d+)$/.exec(tab.url());
  assert.ok(match, tab.url());
  assert.equal(match[2], username);
  const requestId = match[1];

  // The app registered its attempt before it opened the page: the same request id again is refused.
  const again = await fetch(`${backendUrl}/dev/integrations/attempts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ appName: 'Moves', requestId }),
  });
  assert.equal(again.status, 409, 'the app registers its attempt before the page opens');

  await tab.getByRole('button', { name: 'Allow' }).click();
  await tab.getByText('Pebbit is connected to Moves').first().waitFor();
  assert.ok(tab.url().startsWith(`${backendUrl}/dev/integrations/Moves/callback?code=`), tab.url());
  await tab.screenshot({ path: join(__dirname, '..', 'artifacts', 'live-backend-connected.png') });
  await tab.close();

  // Back in the app's tab.
  await returnToApp(page);
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByTestId('timeline-legend').waitFor();

  const answer = await fetch(`${backendUrl}/dev/moves/storyline/${username}`, { headers: { Authorization: `Bearer ${idToken}` } });
  assert.equal(answer.status, 200);
  const storyline = (await answer.json()) as {
    date: string;
    activities: Record<string, { activity: string; startTime: number; endTime: number }>;
    summary: { date: number; activities: string[] };
  }[];
  // The backend pulls five weeks from the tracker.
  assert.equal(storyline.length, 35);
  const unauthorised = await fetch(`${backendUrl}/dev/moves/storyline/${username}`);
  assert.equal(unauthorised.status, 401);

  // The timeline opens at the latest day.
  const days = [...storyline].sort((a, b) => Number(a.date) - Number(b.date)).slice(-3);
  for (const day of days) {
    const profile = page.getByTestId(`day-profile-${day.summary.date}`);
    await profile.getByText(localLabel(day.summary.date, TIME_ZONE), { exact: true }).waitFor();
    const rowWidth = (await profile.boundingBox())!.width;
    const listed = new Set(day.summary.activities);
    const records = Object.entries(day.activities).filter(([key]) => listed.has(key));
    const bars = profile.getByRole('button');
    assert.equal(await bars.count(), records.length);
    for (let i = 0; i < records.length; i += 1) {
      const [, record] = records[i];
      assert.ok(((await bars.nth(i).getAttribute('aria-label')) ?? '').startsWith(`${kindOf(record.activity)!.readable}, `));
      const width = (await bars.nth(i).boundingBox())!.width;
      assert.ok(Math.abs(width - ((record.endTime - record.startTime) / 86_400_000) * rowWidth) < 1);
    }
  }
  assert.deepEqual(
    (await seriousViolations(page)).map((v) => v.id),
    [],
  );
  await screenshot('live-backend-timeline');

  // A tap per readable kind ("place" stands for "place" and "plc" alike), as a person finds them: on the
  // bars in sight, scrolling back a day at a time with the wheel. The widest bar in sight is the one tapped:
  // the tracker's days are random, and a bar of a few minutes is a sliver a tap at its middle misses.
  const wanted = new Set<string>(['walking', 'running', 'cycling', 'transport', 'idle', 'place']);
  const list = (await page.getByTestId('activity-timeline').boundingBox())!;
  const legend = (await page.getByTestId('timeline-legend').boundingBox())!;
  for (let step = 0; step < 120 && wanted.size > 0; step += 1) {
    const inSight = await page.getByRole('button', { name: /^[a-z ]+, \d/ }).evaluateAll(
      (elements, area) =>
        elements
          .map((element) => {
            // Plain numbers: a DOMRect does not come back from the page.
            const { top, bottom, left, width, height } = element.getBoundingClientRect();
            return { label: element.ariaLabel ?? '', box: { top, bottom, left, width, height } };
          })
          .filter(({ box }) => box.top >= area.top && box.bottom <= area.bottom && box.width >= 4),
      { top: legend.y + legend.height, bottom: list.y + list.height },
    );
    for (const kind of [...wanted]) {
      const bars = inSight.filter(({ label }) => label.startsWith(`${kind}, `)).sort((a, b) => b.box.width - a.box.width);
      if (bars.length === 0) continue;
      const { box } = bars[0];
      await page.mouse.click(box.left + box.width / 2, box.top + box.height / 2);
      const picked = await eventually(
        async () => (await appState(page)).activities.avatarActivity,
        (activity) => kindOf(activity)?.readable === kind,
      );
      assert.equal(kindOf(picked)?.readable, kind);
      await page.getByTestId(`avatar-animation-${animationOf(picked)}`).waitFor();
      wanted.delete(kind);
    }
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, -120);
    await page.waitForTimeout(150);
  }
  assert.deepEqual([...wanted], [], 'a bar of every kind was found and tapped');
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});
