/*
 * Takes one fresh profile through the intro in a single long journey: forward by button and by
 * swipe, back once, through naming the pet, on to home and over a reload. The steps depend on each
 * other, because the pager reports checked near the end list every slide change made before them,
 * in order. Along the way the same facts are compared in several places: what the slide shows, the
 * store, localStorage and the analytics rows collected under this page's identity.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appState, collected, eventually, launchBrowserForFile, openPhonePage } from './support/browser';
import { pagerButton, swipeToNextSlide, waitForSlideToSettle } from './support/intro';

const browser = launchBrowserForFile();

/**
 * Just the fields the checks read; the collector's answer is cast to this shape, not validated.
 */
type AnalyticsRow = { type: string; name: string; anonymousId: string | null; properties: Record<string, unknown> };

/** The track reports of one event under the page's identity, oldest first. */
async function reportsOf(page: Page, event: string, count: number): Promise<Record<string, unknown>[]> {
  // Read once before polling: the collector can hold rows of other pages and runs, and this
  // identity filters them out.
  const { user } = await appState(page);
  const read = async () =>
    (await collected<AnalyticsRow>('analytics'))
      .filter((row) => row.type === 'track' && row.name === event && row.anonymousId === user.anonymousId)
      .map((row) => row.properties);
  // The count is a minimum to wait for, not a limit. Too few rows after the time is up, or more
  // than expected, are returned as they are and fail the caller's comparison.
  return eventually(read, (rows) => rows.length >= count);
}

/** The file name of the animation on the slide now shown; the pager hides the others from assistive technology. */
async function shownOverlay(page: Page): Promise<string> {
  return page.evaluate(() => {
    const overlays = [...document.querySelectorAll('[data-testid="intro-overlay"]')].filter(
      // The pictures are decoration (hidden themselves); a slide not shown is hidden around them.
      (overlay) => !overlay.parentElement?.closest('[aria-hidden="true"]'),
    );
    // With none or several overlays showing, the result is a text such as "2 shown", which equals
    // no animation name, so the failed assertion tells the count.
    const source = overlays.length === 1 ? (overlays[0].getAttribute('src') ?? '') : `${overlays.length} shown`;
    // Cuts up to the last slash, then from the first dot: "/assets/Panda-Blob.1a2b.gif" becomes
    // "Panda-Blob", whatever hash the build puts in the name.
    return source.replace(/^.*\//, '').replace(/\..*$/, '');
  });
}

test('a first session meets the pet in five slides, names it and goes home', async () => {
  // The campaign in the address has to turn up again in the params of the intro's screen report
  // below.
  const { page, pageErrors, screenshot } = await openPhonePage(browser(), '/?campaign=journey');

  // A new browser profile is the device's first session: the intro opens over home at once.
  await page.getByTestId('non-referral-intro').waitFor();
  await page.getByText(' Howdy! Say hello to your Pebbit. He is your personal avatar. ', { exact: true }).waitFor();
  await page.getByText(' Welcome ', { exact: true }).first().waitFor();
  assert.equal(await shownOverlay(page), 'Panda-Blob');
  await waitForSlideToSettle(page, 'intro-0');
  // The pet stands over the mountains, not behind them.
  const onTop = await page.evaluate(() => {
    // elementFromPoint takes window coordinates and gives the topmost element there, so the slide
    // must have settled before its picture's centre is measured.
    const box = document.querySelector('[data-testid="intro-slide-intro-0"] [data-testid="intro-overlay"]')!.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.getAttribute('data-testid');
  });
  assert.equal(onTop, 'intro-overlay');
  await screenshot('onboarding-1-howdy');
  // The pet moves: two pictures of the animation a moment apart differ.
  const animation = page.getByTestId('intro-overlay').first();
  const before = await animation.screenshot();
  await page.waitForTimeout(400);
  assert.notDeepEqual(await animation.screenshot(), before, 'the overlay animation plays');

  const { user } = await appState(page);
  const introScreens = await eventually(
    async () =>
      (await collected<AnalyticsRow>('analytics')).filter(
        (row) => row.type === 'screen' && row.name === 'non-referral-intro' && row.anonymousId === user.anonymousId,
      ),
    (rows) => rows.length > 0,
  );
  // Comparing the whole list also shows that the intro was reported once, not again on a second
  // render.
  assert.deepEqual(
    introScreens.map((row) => row.properties.params as Record<string, unknown>),
    [{ campaign: 'journey', '+is_first_session': true }],
  );

  await pagerButton(page, 'Next').click();
  await page.getByText(' Take care of it and watch it grow or else it wil start to get weak. ', { exact: true }).waitFor();
  assert.equal(await shownOverlay(page), 'full-growth-timelapse');
  await waitForSlideToSettle(page, 'intro-1');
  await screenshot('onboarding-2-grow');
  await pagerButton(page, 'Previous').click();
  await page.getByText(' Howdy! Say hello to your Pebbit. He is your personal avatar. ', { exact: true }).waitFor();

  // A swipe moves on like Next; the pager reports it once it has settled.
  await swipeToNextSlide(page);
  // Previous becoming enabled is the sign that the pager has left the first slide. Pressing Next
  // before that could count from the old slide and miss the third one.
  await eventually(
    () => pagerButton(page, 'Previous').isEnabled(),
    (enabled) => enabled,
  );
  assert.equal(await shownOverlay(page), 'full-growth-timelapse');
  await pagerButton(page, 'Next').click();
  await page.getByText(' He grows whenever you walk, run, or eat well. ', { exact: true }).waitFor();
  assert.equal(await shownOverlay(page), 'running-bebo');
  await waitForSlideToSettle(page, 'intro-2');
  await screenshot('onboarding-3-walk-run-eat');

  await pagerButton(page, 'Next').click();
  await page.getByText(' Name Your Pebbit! ', { exact: true }).waitFor();
  assert.equal(await shownOverlay(page), 'Panda-Blob');
  await waitForSlideToSettle(page, 'naming');
  await screenshot('onboarding-4-naming');
  await page.getByPlaceholder('BeBo').fill('Rex');
  await page.getByRole('button', { name: 'Perform Naming Ritual' }).click();
  const congratz = page.getByText(' Congratz!  Rex  is officially your new virtual pet.', { exact: true });
  await congratz.waitFor();
  // Searched inside the sentence, so another "Rex" on the page cannot match. Playwright trims and
  // collapses white space even for exact texts, so the spaces around the name do not matter.
  const boldName = congratz.getByText(' Rex ', { exact: true });
  assert.equal(await boldName.evaluate((element) => getComputedStyle(element).fontWeight), '600');
  await page.getByText(' Press next to signup and save  Rex  to your profile or go straight to the game ', { exact: true }).waitFor();
  await waitForSlideToSettle(page, 'naming');
  await screenshot('onboarding-5-congratz');
  // Only the shown slide takes focus, and nothing the browser scrolls into view moves the pager off it.
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('Tab');
  assert.equal(
    await page.evaluate(() => document.activeElement?.closest('[data-testid="intro-slide-signup"]') !== null),
    false,
    'Tab stays off the signup slide',
  );
  // The phone field sits on the signup slide, one further on. If scrolling to it dragged the pager
  // along, the wait below would time out, which makes that wait the actual check.
  await page.getByPlaceholder('212-039-7463').evaluate((field) => field.scrollIntoView());
  await waitForSlideToSettle(page, 'naming');

  assert.equal((await appState(page)).user.pebbitName, 'Rex');
  // The profile may reach localStorage later than the store, so this polls until the key exists.
  const stored = await eventually(
    () => page.evaluate(() => localStorage.getItem('USER_PROFILE')),
    (value) => value !== null,
  );
  assert.equal(stored, '{"pebbitName":"Rex"}');
  assert.deepEqual(await reportsOf(page, 'SAVE_AVATAR_NAME', 1), [{ pebbitName: 'Rex' }]);

  await page.getByRole('button', { name: 'Rename' }).click();
  // Rename starts from an empty field. Nothing is submitted afterwards, so the name stays Rex and
  // home still shows it.
  assert.equal(await page.getByPlaceholder('BeBo').inputValue(), '');

  await pagerButton(page, 'Next').click();
  await page.getByRole('button', { name: 'Home', exact: true }).waitFor();
  assert.equal(await pagerButton(page, 'Next').isDisabled(), true, 'there is no slide after sign-up');
  await waitForSlideToSettle(page, 'signup');
  await screenshot('onboarding-6-signup');

  // One report per move: Next, Previous, the swipe, then Next three times. Slides count from 0 and
  // completion is (slide + 1) of 5, so slide 2 gives 60%. Opening on slide 0 is not reported; the
  // only entry for it comes from going back.
  assert.deepEqual(await reportsOf(page, 'NAVIGATE_NONREFERRAL_ONBOARDING_PROCESS', 6), [
    { slide: 1, completion: '40%' },
    { slide: 0, completion: '20%' },
    { slide: 1, completion: '40%' },
    { slide: 2, completion: '60%' },
    { slide: 3, completion: '80%' },
    { slide: 4, completion: '100%' },
  ]);

  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
  await page.getByText(' Rex ', { exact: true }).waitFor();
  await screenshot('onboarding-7-home-with-name');

  // The device has had its first session: a reload goes straight to home.
  await page.reload();
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('button', { name: 'Open settings' }).waitFor();
  // count() looks once without waiting, so the pause gives an intro that opens late the time to
  // appear.
  await page.waitForTimeout(1500);
  assert.equal(await page.getByTestId('non-referral-intro').count(), 0);
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});
