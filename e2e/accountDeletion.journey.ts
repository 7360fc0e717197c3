/**
 * A person's account is theirs to delete: they sign up and in, connect Moves
 * through the local tracker, see on the Moves screen when it last synced,
 * delete the account from the settings (after its question), and find the
 * app signed out, their days gone from the backend and the sign-in refused.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LOGIN_PHONE, openFromSettings, poolSignIn, signUpAndSignIn, submitLogin } from './support/accounts';
import { seriousViolations } from './support/axe';
import { appState, eventually, launchBrowserForFile, openPhonePage } from './support/browser';
import { walkThroughIntro } from './support/intro';
import { openTrackerTab, returnToApp } from './support/trackerTab';

const browser = launchBrowserForFile();
const backendUrl = process.env.PEBBIT_BACKEND_URL ?? 'http://127.0.0.1:4320';

test('sign up, connect Moves, see when it synced, delete the account: signed out, and the sign-in refused', async () => {
  const { page, pageErrors, screenshot } = await openPhonePage(browser(), '/');
  await walkThroughIntro(page);
  const { phoneNumber: username, password } = await signUpAndSignIn(page);
  const { idToken } = await poolSignIn(username, password);

  // Connect Moves: the tracker's page in a new tab, Allow, the backend's page.
  await page.getByRole('button', { name: /^Moves/ }).click();
  const tab = await openTrackerTab(page);
  await tab.getByRole('button', { name: 'Allow' }).click();
  await tab.getByText('Pebbit is connected to Moves').first().waitFor();
  await tab.close();

  // Back in the app: coming back to the page asks the backend how the connection stands.
  await returnToApp(page);
  const line = page.getByTestId('oauth-sync-line');
  await line.waitFor();
  assert.match((await line.textContent()) ?? '', /^Last synced [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d\d (AM|PM)$/);
  assert.equal(await line.getAttribute('aria-live'), 'polite');
  await page.getByText(' Make sure you have Moves downloaded before connecting ').waitFor();
  assert.deepEqual(
    (await seriousViolations(page)).map((v) => v.id),
    [],
  );
  await screenshot('account-sync-line');

  // The settings: the card, the question, then deletion for good.
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
  await page.getByText('Delete your account?').waitFor();
  await screenshot('account-delete-question');
  await page.getByRole('button', { name: 'Delete for good' }).click();

  // Home, signed out: no user in the store, and no day of theirs on the timeline.
  await page.getByTestId('home-screen').waitFor();
  const state = await eventually(
    () => appState(page),
    (s) => s.user.userId === null,
  );
  assert.equal(state.user.user, null);
  assert.equal(await page.locator('[data-testid^="day-profile-"]').count(), 0);
  await screenshot('account-deleted-home');

  // The backend keeps nothing of the user, and the pool refuses the sign-in, here and in the app.
  const storyline = await fetch(`${backendUrl}/dev/moves/storyline/${username}`, { headers: { Authorization: `Bearer ${idToken}` } });
  assert.deepEqual(await storyline.json(), []);
  assert.equal((await poolSignIn(username, password)).status, 400);
  await openFromSettings(page, 'Login');
  await submitLogin(page, username, password);
  await eventually(
    () => page.getByTestId('login-error').textContent(),
    (text) => text === ' Invalid login. Please try again, we believe in you! ',
  );
  assert.equal(await page.getByPlaceholder(LOGIN_PHONE).inputValue(), '');
  assert.deepEqual(pageErrors, []);
  await page.context().close();
});
