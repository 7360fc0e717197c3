/**
 * The app without a mouse and with a screen reader's eyes: every screen
 * passes axe-core (the one finding let through is the contrast of the app's
 * own fixed colours against each other), has one main part, one title that
 * takes the focus when the screen opens, and is driven by the keyboard alone:
 * Tab to each control, Enter or Space to press it, the forms sent with Enter.
 * Every touch target is at least 44 × 44, the screens with forms and text
 * still work at 200 % zoom, and with less motion asked for the pet holds still.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { freshPhoneNumber, uniquePassword } from './support/accounts';
import { AxeViolation, seriousViolations } from './support/axe';
import { appState, eventually, launchBrowserForFile, openPhonePage } from './support/browser';
import { waitForSlideToSettle } from './support/intro';

const browser = launchBrowserForFile();

/**
 * The measuring code below runs in the page and names its helpers; the
 * journey's compiler wraps named functions in a `__name` call that only
 * exists on this side, so the page gets one that does nothing.
 */
async function withNameHelper(page: Page): Promise<void> {
  await page.addInitScript('globalThis.__name = (target) => target');
}

/** The app's fixed colours: text in one of them on a background of another is how the app is drawn. */
const THEME_COLOURS = new Set(['#14b9d6', '#fab050', '#ffffff', '#000000']);

/** A contrast finding between two of the app's own fixed colours; any other finding fails. */
const isThemeContrast = (violation: AxeViolation, node: AxeViolation['nodes'][number]) =>
  violation.id === 'color-contrast' &&
  node.colours !== undefined &&
  THEME_COLOURS.has(node.colours.fgColor) &&
  THEME_COLOURS.has(node.colours.bgColor);

async function assertAxeClean(page: Page, where: string): Promise<void> {
  const findings = (await seriousViolations(page))
    .map((violation) => ({ ...violation, nodes: violation.nodes.filter((node) => !isThemeContrast(violation, node)) }))
    .filter((violation) => violation.nodes.length > 0);
  assert.deepEqual(findings, [], `axe-core on ${where}`);
}

/** What the page shows now: the visible main parts and the titles outside hidden scenes and slides. */
async function structure(page: Page): Promise<{ mains: number; navs: number; titles: string[]; focused: string | null }> {
  return page.evaluate(() => {
    const shown = (element: Element) => !element.closest('[inert], [aria-hidden="true"]') && (element as HTMLElement).offsetParent !== null;
    const titles = [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter(shown);
    const active = document.activeElement;
    return {
      mains: [...document.querySelectorAll('main')].filter(shown).length,
      navs: [...document.querySelectorAll('nav')].filter(shown).length,
      titles: titles.map((title) => title.textContent ?? ''),
      focused: active && titles.includes(active) ? (active.textContent ?? '') : null,
    };
  });
}

/** The scene has opened: one main part, one title, and the focus on it. */
async function assertSceneOpened(page: Page, title: string, hasNavBar: boolean): Promise<void> {
  const now = await eventually(
    () => structure(page),
    (shown) => shown.focused === title,
  );
  assert.deepEqual(now, { mains: 1, navs: hasNavBar ? 1 : 0, titles: [title], focused: title }, `the scene titled ${title}`);
}

/** The accessible name of the focused element: its label, or a field's placeholder. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute('aria-label') ?? active?.getAttribute('placeholder') ?? active?.textContent ?? '';
  });

/** Presses Tab until the control named `name` has the focus; fails when it is not reached. */
async function tabTo(page: Page, name: string, most = 30): Promise<void> {
  for (let step = 0; step < most; step += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return;
  }
  assert.fail(`Tab does not reach ${name}`);
}

/** Every control shown (buttons, links, fields), each with a touch area of at least 44 × 44 around its centre. */
async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const reach = 22;
    // A switched-off control (the pager's Previous on the first slide) is no target.
    const controls = [...document.querySelectorAll<HTMLElement>('[role="button"], button, a[href]')].filter(
      (control) =>
        !control.closest('[inert], [aria-hidden="true"]') &&
        control.offsetParent !== null &&
        control.getAttribute('aria-disabled') !== 'true',
    );
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Controls out of the window (a list scrolled past) are measured when they are in it.
      if (x - reach < 0 || y - reach < 0 || x + reach > innerWidth || y + reach > innerHeight) continue;
      const probes = [
        [x - reach + 0.5, y],
        [x + reach - 0.5, y],
        [x, y - reach + 0.5],
        [x, y + reach - 0.5],
      ];
      const missed = probes.filter(([px, py]) => {
        const hit = document.elementFromPoint(px, py);
        return !hit || !control.contains(hit);
      });
      if (missed.length > 0)
        small.push(`${control.getAttribute('aria-label') ?? control.textContent} (${Math.round(box.width)}×${Math.round(box.height)})`);
    }
    return small;
  });
}

async function assertTouchTargets(page: Page, where: string): Promise<void> {
  assert.deepEqual(await smallTouchTargets(page), [], `touch targets under 44 × 44 on ${where}`);
}

/**
 * At a large zoom: every text, field and control of the shown screen lies
 * within the window once scrolled to (nothing cut off at a side or by a box
 * that hides its overflow), and no two of them overlap.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const faults: string[] = [];
    const isShown = (element: Element) =>
      !element.closest('[inert], [aria-hidden="true"], [aria-live]') && (element as HTMLElement).offsetParent !== null;
    const main = [...document.querySelectorAll('main')].find(isShown);
    if (!main) return ['no main part'];
    const textual = [...main.querySelectorAll<HTMLElement>('*')].filter(
      (element) =>
        isShown(element) &&
        (element.matches('input, [role="button"]') ||
          [...element.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '')),
    );
    // Titles kept for screen readers only are 1 × 1 and out of sight by design.
    const items = textual.filter((element) => element.getBoundingClientRect().width > 1);
    const name = (element: HTMLElement) =>
      (element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent ?? '').trim().slice(0, 40);
    for (const item of items) {
      item.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = item.getBoundingClientRect();
      let clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let parent = item.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const frame = parent.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, frame.left),
          top: Math.max(clip.top, frame.top),
          right: Math.min(clip.right, frame.right),
          bottom: Math.min(clip.bottom, frame.bottom),
        };
      }
      if (box.left < clip.left - 1 || box.right > clip.right + 1 || box.top < clip.top - 1 || box.bottom > clip.bottom + 1) {
        faults.push(`cut off: ${name(item)}`);
      }
      // A control's touch area may reach past it; its label is measured on its own.
      if (!item.matches('input, [role="button"]') && item.scrollWidth > item.clientWidth + 1)
        faults.push(`text wider than its box: ${name(item)}`);
    }
    for (let i = 0; i < items.length; i += 1) {
      for (let j = i + 1; j < items.length; j += 1) {
        const [a, b] = [items[i], items[j]];
        if (a.contains(b) || b.contains(a)) continue;
        const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        const overlap = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const overlapDown = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (overlap > 1 && overlapDown > 1) faults.push(`overlap: ${name(a)} / ${name(b)}`);
      }
    }
    return faults;
  });
}

test('every screen reads as one main part under one title, passes axe and is driven by the keyboard alone', async () => {
  const { page, pageErrors, screenshot } = await openPhonePage(browser(), '/?campaign=keyboard', {}, withNameHelper);

  // The intro of a first session, by keyboard.
  await page.getByTestId('non-referral-intro').waitFor();
  await assertSceneOpened(page, ' Welcome ', false);
  await assertAxeClean(page, 'the first intro slide');
  await assertTouchTargets(page, 'the first intro slide');
  await tabTo(page, 'Next');
  for (const slide of ['intro-1', 'intro-2', 'naming'] as const) {
    await page.keyboard.press('Enter');
    await waitForSlideToSettle(page, slide);
  }
  await assertAxeClean(page, 'the naming slide');
  await assertTouchTargets(page, 'the naming slide');
  await tabTo(page, 'Name Your Pebbit!');
  await page.keyboard.type('Rex');
  // Enter in the name field names the pet.
  await page.keyboard.press('Enter');
  await page.getByText(' Congratz!  Rex  is officially your new virtual pet.', { exact: true }).waitFor();
  assert.equal((await appState(page)).user.pebbitName, 'Rex');
  await assertAxeClean(page, 'the named pet');
  await screenshot('a11y-1-named-by-keyboard');
  await tabTo(page, 'Next');
  await page.keyboard.press(' ');
  await waitForSlideToSettle(page, 'signup');
  // Next is switched off on the last slide: the focus goes to its title, not to the page.
  assert.equal((await structure(page)).focused, ' Sign up with just your phone number and a password ');
  await assertAxeClean(page, 'the signup slide');
  await assertTouchTargets(page, 'the signup slide');
  await tabTo(page, 'Home');
  await page.keyboard.press('Enter');

  // Home, in live mode and signed out.
  await page.getByTestId('home-screen').waitFor();
  await assertSceneOpened(page, ' Rex ', true);
  await page.getByText(" Sign in in order to see Rex's training activity ").waitFor();
  await assertAxeClean(page, 'home, signed out');
  await assertTouchTargets(page, 'home, signed out');

  // The settings, and the switch to the local game with Space.
  await tabTo(page, 'Open settings');
  await page.keyboard.press('Enter');
  await assertSceneOpened(page, 'Settings', true);
  await assertAxeClean(page, 'the settings');
  await assertTouchTargets(page, 'the settings');
  await tabTo(page, 'Change Game Mode');
  await page.keyboard.press(' ');
  await page.getByText('Avatar Stats').waitFor();
  await assertSceneOpened(page, ' Rex ', true);

  // A press is announced politely: what the pet now does and every stat with its change.
  await tabTo(page, 'Run');
  await page.keyboard.press('Enter');
  await page.getByTestId('avatar-animation-running-bebo').waitFor();
  await tabTo(page, 'Sleep');
  await page.keyboard.press('Enter');
  const announced = await eventually(
    () => page.evaluate(() => [...document.querySelectorAll('[aria-live="polite"]')].map((region) => region.textContent)),
    (regions) => regions.includes('Pebbit is sleeping'),
  );
  assert.deepEqual(announced.sort(), ['Pebbit is sleeping', 'stm 0, down 2; agy 1; str -1; int 3']);
  await assertAxeClean(page, 'the local game');
  await assertTouchTargets(page, 'the local game');
  await screenshot('a11y-2-local-game-by-keyboard');

  // The integration screen, signed out.
  await tabTo(page, 'Open settings');
  await page.keyboard.press('Enter');
  await assertSceneOpened(page, 'Settings', true);
  await tabTo(page, 'Moves');
  await page.keyboard.press('Enter');
  await assertSceneOpened(page, ' Moves ', true);
  await assertAxeClean(page, 'the integration screen');
  await assertTouchTargets(page, 'the integration screen');

  // Back to the settings: the focus goes to their title again.
  await tabTo(page, 'Go back');
  await page.keyboard.press('Enter');
  await assertSceneOpened(page, 'Settings', true);

  // A new account, the form sent with Enter in its last field.
  const phoneNumber = freshPhoneNumber();
  const password = uniquePassword();
  await tabTo(page, 'SignUp');
  await page.keyboard.press('Enter');
  await assertSceneOpened(page, ' Sign up with just your phone number and a password ', false);
  await assertAxeClean(page, 'the signup screen');
  await assertTouchTargets(page, 'the signup screen');
  await tabTo(page, 'Phone Number');
  await page.keyboard.type(phoneNumber);
  // Enter in the phone field goes on to the password.
  await page.keyboard.press('Enter');
  assert.equal(await focusedName(page), 'New Password');
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');

  // The login screen after a sign-up, and a sign-in sent with Enter.
  await assertSceneOpened(page, 'Login', false);
  await assertAxeClean(page, 'the login screen');
  await assertTouchTargets(page, 'the login screen');
  await tabTo(page, 'Phone Number');
  await page.keyboard.type(phoneNumber);
  await page.keyboard.press('Enter');
  assert.equal(await focusedName(page), 'Password');
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await page.getByTestId('home-screen').waitFor();
  await assertSceneOpened(page, ' Rex ', true);
  assert.equal((await appState(page)).user.userId, phoneNumber);
  await screenshot('a11y-3-signed-in-by-keyboard');

  assert.deepEqual(pageErrors, []);
  await page.context().close();
});

test('at 200 % zoom the login, signup, settings and intro screens scroll where they must and nothing is cut off or overlaps', async () => {
  // A zoom of 200 %: half the window in CSS pixels, each drawn with twice the device pixels.
  const zoomed = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 };
  const { page, pageErrors, screenshot } = await openPhonePage(browser(), '/', zoomed, withNameHelper);
  await page.getByTestId('non-referral-intro').waitFor();
  const slides = ['intro-0', 'intro-1', 'intro-2', 'naming', 'signup'] as const;
  for (let i = 0; i < slides.length; i += 1) {
    await waitForSlideToSettle(page, slides[i]);
    assert.deepEqual(await layoutFaults(page), [], `the intro's ${slides[i]} slide at 200 %`);
    await screenshot(`a11y-zoom-intro-${slides[i]}`);
    if (slides[i] === 'naming') {
      await page.getByPlaceholder('BeBo').fill('Rex');
      await page.getByRole('button', { name: 'Perform Naming Ritual' }).click();
      await page.getByRole('button', { name: 'Rename' }).waitFor();
      assert.deepEqual(await layoutFaults(page), [], 'the named pet at 200 %');
      await screenshot('a11y-zoom-intro-named');
    }
    if (i < slides.length - 1) await page.getByRole('button', { name: 'Next', exact: true }).click();
  }
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByTestId('home-screen').waitFor();

  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('button', { name: 'Change Game Mode' }).waitFor();
  assert.deepEqual(await layoutFaults(page), [], 'the settings at 200 %');
  await assertTouchTargets(page, 'the settings at 200 %');
  await screenshot('a11y-zoom-settings');

  await page.getByRole('button', { name: 'SignUp', exact: true }).click();
  await page.getByPlaceholder('212-039-7463').waitFor();
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  // With both hints in the error line the panel is at its tallest.
  await page.getByText(/Please enter a proper US number/).waitFor();
  assert.deepEqual(await layoutFaults(page), [], 'the signup screen at 200 %');
  await screenshot('a11y-zoom-signup');

  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByPlaceholder('555-555-5555').waitFor();
  assert.deepEqual(await layoutFaults(page), [], 'the login screen at 200 %');
  await assertTouchTargets(page, 'the login screen at 200 %');
  await screenshot('a11y-zoom-login');

  assert.deepEqual(pageErrors, []);
  await page.context().close();
});

test('with less motion asked for, the pet holds still and the slides change without sliding', async () => {
  const { page, pageErrors, screenshot } = await openPhonePage(browser(), '/', { reducedMotion: 'reduce' }, withNameHelper);
  await page.getByTestId('non-referral-intro').waitFor();
  const overlaySource = () =>
    page.evaluate(() => {
      const overlay = [...document.querySelectorAll('[data-testid="intro-overlay"]')].find((element) => !element.closest('[inert]'));
      return overlay?.getAttribute('src')?.replace(/^.*\//, '') ?? '';
    });
  assert.match(await overlaySource(), /^Panda-Blob(\.[0-9a-f]+)?\.png$/);
  const animation = page.getByTestId('intro-overlay').first();
  const before = await animation.screenshot();
  await page.waitForTimeout(400);
  assert.deepEqual(await animation.screenshot(), before, 'the pet holds still');

  // Right after the press the new slide already stands in its place: no frame of a slide on its way.
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  const left = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => resolve(document.querySelector('[data-testid="intro-slide-intro-1"]')!.getBoundingClientRect().left)),
      ),
  );
  assert.ok(Math.abs(left) < 0.5, `the second slide stands at ${left}`);
  assert.match(await overlaySource(), /^full-growth-timelapse(\.[0-9a-f]+)?\.png$/);
  await screenshot('a11y-still-intro');

  for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
  const pet = page.getByTestId('avatar-animation-running-bebo');
  // The pet is a bare picture on the web: its own address, no view around it.
  assert.match((await pet.getAttribute('src')) ?? '', /running-bebo(\.[0-9a-f]+)?\.png$/);
  await screenshot('a11y-still-home');
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});

test('a name of 10,000 characters is cut short: the Rename button stays in reach and on home the name stays off the pet', async () => {
  const { page, pageErrors, screenshot } = await openPhonePage(browser());
  await page.getByTestId('non-referral-intro').waitFor();
  for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: 'Next', exact: true }).click();
  await waitForSlideToSettle(page, 'naming');
  const longName = 'Bebo'.repeat(2500);
  await page.getByPlaceholder('BeBo').fill(longName);
  await page.getByRole('button', { name: 'Perform Naming Ritual' }).click();
  // In sight as the slide stands: a browser could scroll a box that hides its overflow into view, a person could not.
  const rename = page.getByRole('button', { name: 'Rename' });
  const box = (await rename.boundingBox())!;
  assert.ok(box.y >= 0 && box.y + box.height <= 844, `Rename stands at ${box.y}`);
  await rename.click();
  await page.getByPlaceholder('BeBo').waitFor();
  assert.equal((await appState(page)).user.pebbitName, longName, 'the whole name is saved');
  await screenshot('a11y-long-name-naming');

  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
  const name = page.getByRole('heading', { level: 1 });
  const nameBox = (await name.boundingBox())!;
  const petBox = (await page.getByTestId('avatar-animation-running-bebo').boundingBox())!;
  assert.ok(nameBox.y + nameBox.height <= petBox.y, `the name ends at ${nameBox.y + nameBox.height}, the pet starts at ${petBox.y}`);
  await screenshot('a11y-long-name-home');
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});
