import { LOCAL_DEFAULTS } from '../../src/config/localDefaults';

/** Calls the emulator's user-pool API, as the app's identity client does. */
async function poolCall(userPoolUrl: string, operation: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(userPoolUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}` },
    body: JSON.stringify({ ClientId: LOCAL_DEFAULTS.cognitoUserPoolClientId, ...body }),
  });
  if (!res.ok) throw new Error(`${operation} failed: ${await res.text()}`);
  return res.json();
}

/** The password of every test user. */
export const USER_PASSWORD = 'pebbit-pass-1';

/** Signs a new user up with the local pool (confirmed at once) and in; their ID and access tokens. */
export async function signUpAndIn(userPoolUrl: string, username: string): Promise<{ idToken: string; accessToken: string }> {
  const password = USER_PASSWORD;
  await poolCall(userPoolUrl, 'SignUp', {
    Username: username,
    Password: password,
    UserAttributes: [{ Name: 'phone_number', Value: `+1${username}` }],
  });
  const answer = await poolCall(userPoolUrl, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: username, PASSWORD: password },
  });
  const result = answer.AuthenticationResult as { IdToken: string; AccessToken: string };
  return { idToken: result.IdToken, accessToken: result.AccessToken };
}
