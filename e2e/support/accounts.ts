import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

/** The user-pool emulator of the local stack. */
export const userPoolUrl = process.env.PEBBIT_USER_POOL_URL ?? 'http://127.0.0.1:9229';
const USER_POOL_CLIENT_ID = process.env.PEBBIT_USER_POOL_CLIENT_ID ?? 'pebbitlocalclient000000000';

/** Signs in at the pool from here: the answer's status, and the ID token when it let the user in. */
export async function poolSignIn(username: string, password: string): Promise<{ status: number; idToken?: string }> {
  const response = await fetch(userPoolUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth' },
    body: JSON.stringify({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: USER_POOL_CLIENT_ID,
      AuthParameters: { USERNAME: username, PASSWORD: password },
    }),
  });
  const body = (await response.json()) as { AuthenticationResult?: { IdToken?: string } };
  return { status: response.status, idToken: body.AuthenticationResult?.IdToken };
}

/** The user's ID token, signed in at the pool from here; throws when the pool refuses. */
export async function idTokenOf(username: string, password: string): Promise<string> {
  const { status, idToken } = await poolSignIn(username, password);
  if (!idToken) throw new Error(`The pool refused the sign-in: ${status}.`);
  return idToken;
}

/** Ten digits no earlier run has signed up with (the emulator keeps its accounts). */
export function freshPhoneNumber(): string {
  const tail = String(Date.now()).slice(-8) + String(randomBytes(1)[0] % 10);
  return `9${tail}`;
}

/** A password nobody else uses, so any copy of it outside the user pool is a leak. */
export function uniquePassword(): string {
  return `Cnry-${randomBytes(12).toString('hex')}-Zq7`;
}

export const SIGNUP_PHONE = '212-039-7463';
export const LOGIN_PHONE = '555-555-5555';

/** From the home screen: the bar's menu, then a card of the settings list. */
export async function openFromSettings(page: Page, card: 'Login' | 'SignUp'): Promise<void> {
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('button', { name: card, exact: true }).click();
  await page.getByPlaceholder(card === 'Login' ? LOGIN_PHONE : SIGNUP_PHONE).waitFor();
}

/** Fills the signup form and presses Sign Up. */
export async function submitSignup(page: Page, phoneNumber: string, password: string): Promise<void> {
  await page.getByPlaceholder(SIGNUP_PHONE).fill(phoneNumber);
  await page.getByPlaceholder('**********').fill(password);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
}

/** Fills the login form and presses LOGIN. */
export async function submitLogin(page: Page, phoneNumber: string, password: string): Promise<void> {
  await page.getByPlaceholder(LOGIN_PHONE).fill(phoneNumber);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
}

/** Creates an account and signs in with it through the two screens; ends on home, signed in. */
export async function signUpAndSignIn(
  page: Page,
  phoneNumber = freshPhoneNumber(),
  password = uniquePassword(),
): Promise<{ phoneNumber: string; password: string }> {
  await openFromSettings(page, 'SignUp');
  await submitSignup(page, phoneNumber, password);
  await page.getByPlaceholder(LOGIN_PHONE).waitFor();
  await submitLogin(page, phoneNumber, password);
  await page.getByTestId('home-screen').waitFor();
  return { phoneNumber, password };
}
