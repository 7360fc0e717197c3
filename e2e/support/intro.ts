import type { Page } from 'playwright-core';

/** The intro's own pager buttons (exact names: the signup slide has buttons of its own). */
export const pagerButton = (page: Page, name: 'Previous' | 'Next') => page.getByRole('button', { name, exact: true });

/**
 * A new browser profile is the device's first session, so the app opens the
 * intro over home. Walks to the signup slide without naming the pet and goes
 * home from there, as a person who skips the intro does.
 */
export async function walkThroughIntro(page: Page): Promise<void> {
  await page.getByTestId('non-referral-intro').waitFor();
  for (let slide = 1; slide <= 4; slide += 1) {
    await pagerButton(page, 'Next').click();
  }
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByTestId('non-referral-intro').waitFor({ state: 'detached' });
  await page.getByTestId('home-screen').waitFor();
}
