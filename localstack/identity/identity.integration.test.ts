/*
 * Drives the app's identity client through sign-up, sign-in, sign-out and failures against a
 * user-pool emulator that runs as a separate process. One collector, one emulator and one client
 * serve the whole run, so a session left by one test is still there when the next begins. Tests
 * that need nobody signed in therefore sign out first or follow one that did. Accounts come from a
 * counter, which keeps names apart in the shared pool. Where the client's view is not enough,
 * tests ask the emulator directly over HTTP.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { configureIdentity, createIdentityClient, type IdentityConfig } from '../../src/platform/identity';
import type { IdentityClient } from '../../src/platform/types';
import { startCollector, type RunningCollector } from '../collector/collectorServer';
import { startUserPool, type RunningUserPool } from './userPool';

let pool: RunningUserPool;
/** Answers the pool's sign-up trigger. */
let collector: RunningCollector;
let workDir: string;
/**
 * Kept apart from the client so that tests can build further clients on the same pool.
 */
let config: IdentityConfig;
let identity: IdentityClient;

beforeAll(async () => {
  // Amplify notes the custom user-pool endpoint at every configuration; on loopback that is the point.
  const warn = console.warn;
  // The real `warn` is taken before the spy goes in; calling console.warn inside the mock would
  // call the mock again without end. Other warnings still get through.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('custom Amazon')) warn(...args);
  });
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'user-pool-test-'));
  collector = await startCollector({ port: 0, dbPath: ':memory:' });
  // The order matters: the collector's address is written into the emulator's configuration, so
  // the collector must be up first. Port 0 means the pool's own address is known only once it has
  // started, which is why `config` is built after it.
  pool = await startUserPool({ port: 0, workDir, triggerEndpoint: collector.url });
  config = { userPoolId: pool.userPoolId, userPoolClientId: pool.clientId, userPoolEndpoint: pool.url, authFlow: 'USER_PASSWORD_AUTH' };
  identity = createIdentityClient(config, { problems: {} });
});

// The optional calls let this run after a setup that failed halfway, stopping only what had
// started. The folder goes last because the running emulator keeps its data and log in it.
afterAll(async () => {
  await identity?.signOut().catch(() => undefined);
  await pool?.stop();
  await collector?.stop();
  fs.rmSync(workDir, { recursive: true, force: true });
});

let counter = 0;
/** A fresh account: ten digits as the user name, the phone number made from them. */
function newAccount() {
  counter += 1;
  // With a clock remainder of 42 and a counter of 3 this gives 555 + 00042 + 03 = "5550004203",
  // and the phone number "+15550004203". The padding holds the length at ten digits up to 99
  // accounts; the counter separates accounts made in the same millisecond.
  const username = `555${String(Date.now() % 1e5).padStart(5, '0')}${String(counter).padStart(2, '0')}`;
  return { username, password: 'pebbit-pass-1', phoneNumber: `+1${username}` };
}

/** Calls the emulator's admin API, which needs no credentials. */
async function adminCall(operation: string, body: unknown): Promise<unknown> {
  // Each operation goes to the same address; the X-Amz-Target header is what selects it.
  const res = await fetch(pool.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}` },
    body: JSON.stringify(body),
  });
  // An error status does not make fetch reject, so it is turned into an error here and a failed
  // set-up step stops the test at once.
  if (!res.ok) throw new Error(`${operation} failed: ${await res.text()}`);
  return res.json();
}

/** The account as the user pool keeps it. */
async function storedAttributes(username: string): Promise<Record<string, string>> {
  const user = (await adminCall('AdminGetUser', { UserPoolId: pool.userPoolId, Username: username })) as {
    UserStatus: string;
    UserAttributes: { Name: string; Value: string }[];
  };
  // Flattens the list of name and value pairs into one object, such as { status: 'CONFIRMED',
  // phone_number: '+15550004203' }. The account's status goes in first, so an attribute of the
  // same name would replace it.
  return Object.fromEntries([['status', user.UserStatus], ...user.UserAttributes.map((a) => [a.Name, a.Value])]);
}

describe('a phone-number account on the local user pool', () => {
  it('signs up, signs in at once with the user name and flow type, and is the current user', async () => {
    const account = newAccount();
    await expect(identity.signUp(account.username, account.password, undefined, account.phoneNumber)).resolves.toBeUndefined();

    // No confirmation code is entered in between: the emulator's PreSignUp trigger, answered by
    // the collector, confirms the account during sign-up.
    await expect(identity.signIn(account.username, account.password)).resolves.toEqual({
      username: account.username,
      authenticationFlowType: 'USER_PASSWORD_AUTH',
    });
    await expect(identity.currentUser()).resolves.toMatchObject({ username: account.username });
  });

  it('stores the phone number, and an email address only when one is given', async () => {
    const plain = newAccount();
    const withEmail = newAccount();
    await identity.signUp(plain.username, plain.password, undefined, plain.phoneNumber);
    await identity.signUp(withEmail.username, withEmail.password, 'pet@example.com', withEmail.phoneNumber);

    const stored = await storedAttributes(plain.username);
    expect(stored).toMatchObject({ status: 'CONFIRMED', phone_number: plain.phoneNumber });
    // toMatchObject ignores extra properties, so the absence of an email address needs a check of
    // its own.
    expect(stored).not.toHaveProperty('email');
    expect(await storedAttributes(withEmail.username)).toMatchObject({ email: 'pet@example.com', phone_number: withEmail.phoneNumber });
  });

  it('signs out, after which there is no current user', async () => {
    const account = newAccount();
    await identity.signUp(account.username, account.password, undefined, account.phoneNumber);
    await identity.signIn(account.username, account.password);

    await expect(identity.signOut()).resolves.toBeUndefined();
    // With nobody signed in, currentUser rejects, whereas idToken resolves to null.
    await expect(identity.currentUser()).rejects.toThrow(Error);
  });

  it('replaces the signed-in user when another one signs in', async () => {
    const first = newAccount();
    const second = newAccount();
    await identity.signUp(first.username, first.password, undefined, first.phoneNumber);
    await identity.signUp(second.username, second.password, undefined, second.phoneNumber);
    await identity.signIn(first.username, first.password);

    // There is deliberately no sign-out between the two sign-ins: the client itself has to deal
    // with the session that is already open.
    await expect(identity.signIn(second.username, second.password)).resolves.toMatchObject({ username: second.username });
    await expect(identity.currentUser()).resolves.toMatchObject({ username: second.username });
  });

  it('keeps the earlier session whole when another sign-in fails', async () => {
    const first = newAccount();
    const second = newAccount();
    await identity.signUp(first.username, first.password, undefined, first.phoneNumber);
    await identity.signUp(second.username, second.password, undefined, second.phoneNumber);
    await identity.signIn(first.username, first.password);
    // Taken before the failing attempts, so that the comparison at the end shows the very same
    // token survived them, not just the user name.
    const token = await identity.idToken();

    await expect(identity.signIn(second.username, 'wrong-password')).rejects.toThrow('Invalid password');
    // newAccount cannot produce this name: its counter starts at 1, so a ten-digit name never ends
    // in 00.
    await expect(identity.signIn('5550000000', 'pebbit-pass-1')).rejects.toThrow(Error);

    await expect(identity.currentUser()).resolves.toEqual({ username: first.username, authenticationFlowType: 'USER_PASSWORD_AUTH' });
    expect(await identity.idToken()).toBe(token);
  });

  it('gives the signed-in user an ID token of that user, and none when nobody is signed in', async () => {
    const account = newAccount();
    await identity.signUp(account.username, account.password, undefined, account.phoneNumber);
    await identity.signIn(account.username, account.password);

    const token = await identity.idToken();
    // An ID token is a JWT, three base64url parts joined by dots, with the claims in the middle
    // one. The signature is not checked here. A null token has no second part, so decoding would
    // throw and fail the test.
    const claims = JSON.parse(Buffer.from(String(token).split('.')[1], 'base64url').toString('utf8'));
    expect(claims).toMatchObject({ token_use: 'id', 'cognito:username': account.username, aud: pool.clientId });

    await identity.signOut();
    await expect(identity.idToken()).resolves.toBeNull();
  });

  it('waits for its configuration: calls before it reject, and calls after it reach the pool', async () => {
    const later = createIdentityClient(undefined, { problems: {} });
    await expect(later.currentUser()).rejects.toThrow('not configured');
    later.configure(config);
    // Null is expected because the test before this one ends signed out; a session opened through
    // `identity` would be visible to this client too.
    await expect(later.idToken()).resolves.toBeNull();
  });

  it('does not configure Amplify anew when start-up already did', async () => {
    const account = newAccount();
    await identity.signUp(account.username, account.password, undefined, account.phoneNumber);
    await identity.signIn(account.username, account.password);
    // A second configuration with the same settings must keep the session (and its tokens).
    configureIdentity(config);
    // A brand-new client finds the user who signed in through `identity`, so the session lives
    // outside the client object and has to survive both configurations.
    await expect(createIdentityClient(config, { problems: {} }).currentUser()).resolves.toMatchObject({ username: account.username });
  });

  it('rejects a sign-in that asks for a further step, leaving nobody signed in', async () => {
    // An account made by an administrator must choose a new password first: a step the app does not have.
    const account = newAccount();
    // The test before leaves a user signed in, and a failed sign-in keeps the earlier session.
    // Without this sign-out, currentUser would still resolve at the end.
    await identity.signOut();
    // The temporary password is the one used to sign in below, so the password is right and only
    // the demand for a new one stands in the way. SUPPRESS keeps the pool from sending an
    // invitation message.
    await adminCall('AdminCreateUser', {
      UserPoolId: pool.userPoolId,
      Username: account.username,
      TemporaryPassword: account.password,
      MessageAction: 'SUPPRESS',
    });

    await expect(identity.signIn(account.username, account.password)).rejects.toThrow(
      'further step (CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED)',
    );
    await expect(identity.currentUser()).rejects.toThrow(Error);
  });

  describe('failures reject with the service message', () => {
    let existing: ReturnType<typeof newAccount>;

    // Runs once for this block, after the outer set-up has started the pool. The cases share this
    // account because none of them changes it.
    beforeAll(async () => {
      existing = newAccount();
      await identity.signUp(existing.username, existing.password, undefined, existing.phoneNumber);
      await identity.signOut();
    });

    // The calls are wrapped in functions because this table is built while tests are being
    // collected, when `existing` is still undefined.
    it.each([
      ['a wrong password', () => identity.signIn(existing.username, 'wrong-password'), 'Invalid password'],
      ['an unknown user', () => identity.signIn('5550000000', 'pebbit-pass-1'), 'User not authorized'],
      [
        'a taken user name',
        () => identity.signUp(existing.username, 'pebbit-pass-2', undefined, existing.phoneNumber),
        'User already exists',
      ],
    ])('for %s', async (_, call, message) => {
      // Turns the rejection into a value so that the whole message can be compared; toThrow with a
      // string accepts a mere part of it. A call that wrongly succeeds yields undefined and fails
      // the instance check.
      const failure = await call().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(message);
    });
  });
});

describe('unusable user-pool settings', () => {
  const malformed = 'Setting cognitoUserPoolClientId is malformed, so the service that needs it is off.';

  it('say so once in the log, and every call rejects', async () => {
    const log = jest.fn();
    const offline = createIdentityClient({ ...config, userPoolClientId: '' }, { problems: { cognitoUserPoolClientId: malformed }, log });
    const calls = [
      () => offline.signIn('5551234567', 'pebbit-pass-1'),
      () => offline.signUp('5551234567', 'pebbit-pass-1', undefined, '+15551234567'),
      () => offline.signOut(),
      () => offline.currentUser(),
    ];
    // The calls run one after another, and each rejection must name the setting at fault. The
    // single log entry expected afterwards covers all four.
    for (const call of calls) await expect(call()).rejects.toThrow('cognitoUserPoolClientId');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(malformed));
  });

  it('with a malformed flow type, only say so and sign in with the default flow', async () => {
    const log = jest.fn();
    const note = 'Setting cognitoAuthFlow must be USER_SRP_AUTH or USER_PASSWORD_AUTH; using USER_PASSWORD_AUTH.';
    const client = createIdentityClient(config, { problems: { cognitoAuthFlow: note }, log });
    const account = newAccount();
    await client.signUp(account.username, account.password, undefined, account.phoneNumber);
    await expect(client.signIn(account.username, account.password)).resolves.toMatchObject({
      authenticationFlowType: 'USER_PASSWORD_AUTH',
    });
    // Comparing the whole call list demands exactly one entry with one argument, so a further
    // message from signing up or in would fail here.
    expect(log.mock.calls).toEqual([[expect.stringContaining(note)]]);
  });
});

describe('the user-pool emulator', () => {
  /** Signs up and in through the emulator's own API, leaving the app's identity client alone. */
  const call = (url: string, operation: string, body: unknown) =>
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}` },
      body: JSON.stringify({ ClientId: pool.clientId, ...(body as object) }),
    });

  it('keeps its pool, client and accounts across a restart in the same folder, and stops answering when stopped', async () => {
    // A folder of its own keeps this restart away from the data of the shared emulator.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'user-pool-restart-'));
    const account = newAccount();
    const first = await startUserPool({ port: 0, workDir: dir, triggerEndpoint: collector.url });
    const signUp = await call(first.url, 'SignUp', { Username: account.username, Password: account.password, UserAttributes: [] });
    expect(signUp.status).toBe(200);
    await first.stop();
    // `stop` resolves once the child process has exited, so nothing is left listening and the
    // connection itself fails.
    await expect(fetch(`${first.url}/health`)).rejects.toThrow();

    // The second start finds the pool and client files already there and leaves them as they are,
    // accounts included. The port may differ this time, hence `second.url` below.
    const second = await startUserPool({ port: 0, workDir: dir, triggerEndpoint: collector.url });
    try {
      const signIn = await call(second.url, 'InitiateAuth', {
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: account.username, PASSWORD: account.password },
      });
      expect(signIn.status).toBe(200);
      expect(await signIn.json()).toHaveProperty('AuthenticationResult.AccessToken');
    } finally {
      // Runs even when an expectation fails, so no emulator is left behind; it stops before its
      // folder is removed.
      await second.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails with a clear message when its port is taken', async () => {
    // The shared emulator holds this port. The port is claimed before the folder is prepared or a
    // process started, so this failure leaves nothing to tidy up.
    await expect(startUserPool({ port: pool.port, workDir: path.join(workDir, 'other'), triggerEndpoint: collector.url })).rejects.toThrow(
      `127.0.0.1:${pool.port}: the port is taken`,
    );
  });
});
