/*
 * Connects trackers through the running local stack, with plain HTTP requests in the place of the
 * app and the browser. Each test registers an attempt, sends the tracker's consent form, follows
 * the redirect to the backend's callback and then reads the pulled days as the app would. The
 * Strava test goes on to push events, which add an activity and later end the connection. The
 * tests share one stack per kind of store and run in order: the first expects a single connection
 * in the collector's list, and that connection is still there during the second.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalStack, type BackendStoreKind, type RunningLocalStack } from '../../localstack/start';
import { LOCAL_DEFAULTS } from '../../src/config/localDefaults';
import { dayEntryProblems, type DayEntry } from '../store/dayEntry';
import { signUpAndIn } from '../testing/userPoolUsers';

/**
 * The user of the Moves test; the Strava test signs up its own, so neither storyline holds the
 * other tracker's records.
 */
const USER = '5551234567';

describe.each<BackendStoreKind>(['sqlite', 'dynamodb'])('connecting Moves through the local stack, the backend on %s', (store) => {
  let dir: string;
  let stack: RunningLocalStack;
  let idToken: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-connect-'));
    stack = await startLocalStack({
      webOrigins: [],
      dataDir: dir,
      collector: { port: 0, dbPath: ':memory:' },
      userPool: { port: 0, workDir: path.join(dir, 'cognito') },
      backend: { port: 0, store },
      tracker: { port: 0 },
    });
    // The sign-up needs the pool's address, which is known once the stack runs on the ports it was
    // given.
    ({ idToken } = await signUpAndIn(stack.userPoolUrl, USER));
  });

  afterAll(async () => {
    // A failed start leaves `stack` undefined, and the temporary directory must go in that case
    // too.
    await stack?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('registers the attempt, follows Allow to the callback, serves the pulled days and lists the connection', async () => {
    const requestId = randomUUID();
    const registered = await fetch(`${stack.backendUrl}/dev/integrations/attempts`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ appName: 'Moves', requestId }),
    });
    expect(registered.status).toBe(201);

    // The authorization address exactly as the app builds it, its state's "=" and "+" unencoded.
    const authorize =
      `${stack.trackerUrl}/moves/oauth/v1/authorize?response_type=code&client_id=${LOCAL_DEFAULTS.movesClientId}` +
      `&scope=activity+location&state=requestId=${requestId}+userId=${USER}`;
    const consent = await fetch(authorize);
    expect(consent.status).toBe(200);
    const html = await consent.text();
    const form = new URLSearchParams();
    // Copies the hidden and untyped inputs of the page into the form, so the tracker gets its own
    // request values back along with the decision.
    for (const [, name, value] of html.matchAll(/<input (?:type="hidden" )?name="([^"]+)" value="([^"]*)"/g)) form.set(name, value);
    expect(form.get('account')).toMatch(/^moves-[0-9a-f]{12}$/);
    form.set('decision', 'allow');
    // With redirects left unfollowed, the 303 and its target can be checked before the callback
    // uses up the code.
    const allowed = await fetch(authorize.split('?')[0], { method: 'POST', body: form, redirect: 'manual' });
    expect(allowed.status).toBe(303);
    const location = allowed.headers.get('location')!;
    expect(location.startsWith(`${stack.backendUrl}/dev/integrations/Moves/callback?code=`)).toBe(true);

    const connected = await fetch(location);
    expect(connected.status).toBe(200);
    expect(await connected.text()).toContain('Pebbit is connected to Moves');

    // Nothing waits between the callback's page and this read, so the 35 days have to be available
    // as soon as the person sees that the connection worked.
    const storyline = await fetch(`${stack.backendUrl}/dev/moves/storyline/${USER}`, { headers: { Authorization: `Bearer ${idToken}` } });
    expect(storyline.status).toBe(200);
    const days: DayEntry[] = await storyline.json();
    expect(days).toHaveLength(35);
    // An empty list of problems means a well-formed entry; comparing with `[]` prints the problems
    // themselves when a day is not.
    for (const day of days) expect(dayEntryProblems(day)).toEqual([]);
    // The same answer again is no second connection.
    expect((await fetch(location)).status).toBe(400);

    // The collector's page and its JSON show what the backend keeps, never a token.
    const listed = await (await fetch(`${stack.collectorUrl}/api/connections`)).json();
    // Exactly one entry, although the callback was called twice.
    expect(listed).toEqual([expect.objectContaining({ tracker: 'Moves', failures: 0, lastError: null })]);
    // `objectContaining` ignores extra fields, so the absence of the token blob needs its own
    // check.
    expect(Object.keys(listed[0])).not.toContain('tokenBlob');
    const page = await (await fetch(`${stack.collectorUrl}/`)).text();
    expect(page).toContain('Tracker connections (from the backend) (1)');
    expect(page).toContain(`Tracked days of ${listed[0].sub} (35)`);
  });

  it('connects Strava through its authorization page, pulls its activities, and follows its push events', async () => {
    const athleteUser = '5557654321';
    const { idToken: token } = await signUpAndIn(stack.userPoolUrl, athleteUser);
    const requestId = randomUUID();
    const registered = await fetch(`${stack.backendUrl}/dev/integrations/attempts`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ appName: 'Strava', requestId }),
    });
    expect(registered.status).toBe(201);
    // The Strava request names its callback in `redirect_uri`, unlike the Moves one; as an address
    // inside a query it has to be encoded.
    const callback = `${stack.backendUrl}/dev/integrations/Strava/callback`;
    const authorize =
      `${stack.trackerUrl}/strava/oauth/authorize?client_id=${LOCAL_DEFAULTS.stravaClientId}&redirect_uri=${encodeURIComponent(callback)}` +
      `&response_type=code&scope=activity:read&approval_prompt=auto&state=requestId=${requestId}+userId=${athleteUser}`;
    const html = await (await fetch(authorize)).text();
    const form = new URLSearchParams();
    for (const [, name, value] of html.matchAll(/<input (?:type="hidden" )?name="([^"]+)" value="([^"]*)"/g)) form.set(name, value);
    // The pattern above passes over inputs such as checkboxes, so the granted scope is added by
    // hand. `append` keeps a `scope` field that was already copied, where `set` would replace it.
    form.append('scope', 'activity:read');
    form.set('decision', 'authorize');
    // The form holds text, while the push events below carry the athlete as a number in
    // `owner_id`.
    const athlete = Number(form.get('athlete'));
    const allowed = await fetch(`${stack.trackerUrl}/strava/oauth/authorize`, { method: 'POST', body: form, redirect: 'manual' });
    const location = allowed.headers.get('location')!;
    // Stops at the `?`, so the order of the parameters behind it does not matter.
    expect(location.startsWith(`${callback}?`)).toBe(true);
    const connected = await fetch(location);
    expect(await connected.text()).toContain('Pebbit is connected to Strava');

    // Asks the backend anew at each call, so the same helper shows the timeline before and after
    // an event.
    const storyline = async () =>
      (await (
        await fetch(`${stack.backendUrl}/dev/moves/storyline/${athleteUser}`, { headers: { Authorization: `Bearer ${token}` } })
      ).json()) as DayEntry[];
    const stravaIds = async () => (await storyline()).flatMap((d) => Object.values(d.activities).map((r) => r.sourceId));
    const pulled = await stravaIds();
    expect(pulled.length).toBeGreaterThan(10);

    // A new activity reaches the timeline by its push event, sent to the subscription the stack made.
    const added = stack.strava.addActivity(athlete, 'Ride', Date.now() - 2 * 60 * 60 * 1000, 3600);
    // The event carries ids but no activity data, so the backend has to get the activity itself
    // before the next read can show it.
    expect(await stack.strava.sendEvent({ object_type: 'activity', aspect_type: 'create', object_id: added.id, owner_id: athlete })).toBe(
      200,
    );
    // Every id pulled earlier must still be there next to the new one, in any order. `sourceId` is
    // text, hence the conversion.
    expect(await stravaIds()).toEqual(expect.arrayContaining([...pulled, String(added.id)]));
    // Taken back on Strava's side: the event stops the connection, the days stay.
    expect(await stack.strava.deauthorize(athlete, LOCAL_DEFAULTS.stravaClientId)).toBe(200);
    // One more than the first pull: the event added a single record, and ending the connection
    // took none away.
    expect((await stravaIds()).length).toBe(pulled.length + 1);
    const listed = (await (await fetch(`${stack.collectorUrl}/api/connections`)).json()) as { tracker: string }[];
    // The Moves connection of the first test is still listed, so this checks for the missing name
    // and not for an empty list.
    expect(listed.map((c) => c.tracker)).not.toContain('Strava');
  });
});
