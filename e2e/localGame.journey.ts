import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appState, eventually, launchBrowserForFile, openPhonePage } from './support/browser';
import { walkThroughIntro } from './support/intro';

const browser = launchBrowserForFile();

/** The stats column as a person reads it: one line per row. */
async function statsRows(page: Page): Promise<string[]> {
  const rows = await page.locator('[data-testid^="stats-row-"]').allTextContents();
  return rows.map((row) => row.replace(/\s+/g, ' ').trim());
}

async function switchGameMode(page: Page) {
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('button', { name: 'Change Game Mode' }).click();
  await page.getByTestId('home-screen').waitFor();
}

const petShows = (page: Page, stem: string) => page.getByTestId(`avatar-animation-${stem}`).waitFor();

test('the pet trains by hand, and its stats outlive a reload', async () => {
  const { page, pageErrors, screenshot } = await openPhonePage(browser());
  await walkThroughIntro(page);

  // Every launch starts in live mode: the pet runs under its name, no stats column.
  await page.getByTestId('home-screen').waitFor();
  await page.getByText(' Pebbit ', { exact: true }).nth(1).waitFor();
  await petShows(page, 'running-bebo');
  assert.equal(await page.getByText('Avatar Stats').count(), 0);
  await screenshot('local-game-1-launch');

  await switchGameMode(page);
  const buttons = page.getByTestId('local-game-panel').getByRole('button');
  assert.deepEqual(
    (await buttons.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim()),
    ['Run 🏃‍♀️', 'Dance 💃', 'Sleep 💤', 'Eat 🍎'],
  );
  await page.getByText('Avatar Stats').waitFor();
  const firstPictureBox = await page.getByTestId('avatar-animation-running-bebo').boundingBox();

  // A button dims while it is held down, and the press counts when it is let go.
  const run = page.getByRole('button', { name: 'Run' });
  const opacityOfRun = () => run.evaluate((element) => getComputedStyle(element).opacity);
  await run.hover();
  await page.mouse.down();
  assert.equal(await opacityOfRun(), '0.2');
  assert.deepEqual(await statsRows(page), []);
  await page.mouse.up();
  assert.equal(await opacityOfRun(), '1');
  await page.getByRole('button', { name: 'Sleep' }).click();
  await petShows(page, 'tiredblob');
  // The pictures the pet has shown stay, one over the other: only the one playing is seen, in the same place.
  const seenPictures = await page
    .getByTestId('avatar-panel')
    .locator('img')
    .evaluateAll((pictures) =>
      pictures.filter((picture) => picture.checkVisibility({ visibilityProperty: true })).map((picture) => picture.getAttribute('alt')),
    );
  assert.deepEqual(seenPictures, ['Pebbit is sleeping']);
  assert.deepEqual(await page.getByTestId('avatar-animation-tiredblob').boundingBox(), firstPictureBox);
  // stm went 2 → 0 (no value, a fall of 2); agy stayed 1; str and int are new.
  assert.deepEqual(await statsRows(page), ['stm: - 2', 'agy: 1', 'str: -1', 'int: 3']);
  await screenshot('local-game-2-run-then-sleep');

  await page.reload();
  await page.getByTestId('home-screen').waitFor();
  assert.equal(await page.getByText('Avatar Stats').count(), 0, 'a reload starts in live mode again');
  await switchGameMode(page);
  await page.getByText(' agy:  ').waitFor();
  assert.deepEqual(await statsRows(page), ['stm:', 'agy: 1', 'str: -1', 'int: 3']);
  await screenshot('local-game-3-after-reload');
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});

test('a burst of presses leaves the stored stats equal to the shown ones', async () => {
  const { page, pageErrors } = await openPhonePage(browser());
  await walkThroughIntro(page);
  await switchGameMode(page);
  await page.getByRole('button', { name: 'Dance' }).waitFor();

  // 40 presses in one go, none waiting for the storage writes of the others.
  await page.evaluate(() => {
    const labels = ['Run', 'Dance', 'Sleep', 'Eat'];
    const buttons = labels.map((label) => document.querySelector(`[aria-label="${label}"]`) as HTMLElement);
    for (let press = 0; press < 40; press += 1) buttons[press % 4].click();
  });

  const readBoth = async () => ({
    stored: await page.evaluate(() => localStorage.getItem('LOCAL_STATS')),
    inStore: JSON.stringify((await appState(page)).stats.localStats),
  });
  const { stored, inStore } = await eventually(readBoth, ({ stored, inStore }) => stored === inStore);
  assert.equal(stored, inStore);
  // Each round of Run, Dance, Sleep, Eat adds stm 2, agy 2, str 0 and int 2; ten rounds from a fresh page.
  assert.equal(inStore, '{"stm":20,"agy":20,"str":0,"int":20}');
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});

test('the last presses are stored when the page is left right after them', async () => {
  const { page, pageErrors } = await openPhonePage(browser());
  await walkThroughIntro(page);
  await switchGameMode(page);
  await page.getByRole('button', { name: 'Run' }).waitFor();

  // Five presses of Run, and a reload in the same task: no frame is painted after them.
  const reloaded = page.waitForEvent('load');
  await page.evaluate(() => {
    const run = document.querySelector('[aria-label="Run"]') as HTMLElement;
    for (let press = 0; press < 5; press += 1) run.click();
    location.reload();
  });
  await reloaded;
  assert.equal(await page.evaluate(() => localStorage.getItem('LOCAL_STATS')), '{"stm":10,"agy":5}');
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});

test('the stats column fills its side of the pet, and scrolls when its rows do not fit', async () => {
  const { page, pageErrors } = await openPhonePage(browser());
  await walkThroughIntro(page);
  await switchGameMode(page);
  await page.getByText('Avatar Stats').waitFor();

  // More stats than the column has room for: a row for each key.
  const manyStats = Object.fromEntries(Array.from({ length: 40 }, (_, index) => [`s${index}`, index + 1]));
  await page.evaluate((stats) => {
    const store = (window as unknown as { __pebbitStore: { dispatch(action: unknown): void } }).__pebbitStore;
    store.dispatch({ type: 'UPDATE_LOCAL_STATS', payload: stats });
  }, manyStats);
  const column = page.getByTestId('stats-panel');
  const lastRow = page.getByTestId('stats-row-s39');
  await lastRow.waitFor({ state: 'attached' });

  const columnBox = (await column.boundingBox())!;
  assert.equal(columnBox.height, (await page.getByTestId('avatar-panel').boundingBox())!.height);
  const insideColumn = async () => {
    const row = (await lastRow.boundingBox())!;
    return row.y >= columnBox.y && row.y + row.height <= columnBox.y + columnBox.height + 0.5;
  };
  assert.equal(await insideColumn(), false, 'the last row starts out of sight');
  // (The scroll view's element answers scrollTo as a phone's scroll view would: its own scroll position is set here.)
  await column.evaluate((element) => (element.scrollTop = element.scrollHeight));
  assert.equal(await eventually(insideColumn, Boolean), true, 'scrolled to the end, the last row is in sight');
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});
