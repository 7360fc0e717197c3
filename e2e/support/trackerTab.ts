import type { Page } from 'playwright-core';

/** Presses Connect App on the integration screen: the tracker's page opens in a tab of its own. */
export async function openTrackerTab(page: Page): Promise<Page> {
  const [tab] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Connect App' }).click()]);
  await tab.waitForLoadState();
  return tab;
}

/**
 * Back in the app's tab after the tracker's page. Headless Chromium keeps the
 * app's page visible behind the other tab, where a phone browser hides it;
 * the page shown again is what tells the app it is back.
 */
export async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront();
  // As text: the test runner would name a function written here, and the page knows no such helper.
  await page.evaluate(`for (const state of ['hidden', 'visible']) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
    document.dispatchEvent(new Event('visibilitychange'));
  }`);
}
