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

/**
 * Swipes the pager one slide on with a finger. Mouse drags do not move the
 * web pager, so the touches go in through the browser's input protocol.
 */
export async function swipeToNextSlide(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 300;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
  for (let x = 310; x >= 50; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The pager's slides by their keys, in order. */
export type SlideKey = 'intro-0' | 'intro-1' | 'intro-2' | 'naming' | 'signup';

/** Waits until the pager has finished sliding to the slide: it stands at the window's left edge. */
export async function waitForSlideToSettle(page: Page, slide: SlideKey): Promise<void> {
  await page.waitForFunction((testId) => {
    const box = document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.left) < 0.05;
  }, `intro-slide-${slide}`);
}
