import { randomBytes } from 'node:crypto';

import { stravaStandIn } from '../../localstack/tracker/stravaApp';
import { backendApp } from '../app/backendApp';
import type { ConnectDeps } from '../app/BackendRoute';
import type { PullDeps } from '../pull/pullUserDays';
import { memoryStore } from '../store/memoryStore';
import { stravaProvider } from '../strava/stravaProvider';
import { stravaRateLimiter } from '../strava/stravaRateLimit';
import { tokenCipher } from '../tokens/tokenCipher';
import { BACKEND, SUB, USER } from './connectFixture';

export { SUB, USER };
const STRAVA = 'https://strava.test';
export const STRAVA_CLIENT_ID = '100001';
export const VERIFY_TOKEN = 'pebbit-verify-token-for-tests';

/**
 * The backend's Strava side against the local Strava, all in this process:
 * the stand-in answers the provider's requests directly, over a memory store,
 * a random data key and a clock the test moves.
 */
export function stravaFixture(start = new Date('2030-01-15T18:00:00Z'), limits?: { shortTerm: number; daily: number }) {
  const clock = { now: start };
  // Reads `clock.now` at call time, so every part given this function follows `advance`; handing
  // over the Date itself would freeze them at `start`.
  const now = () => clock.now;
  const secret = randomBytes(16).toString('hex');
  const standIn = stravaStandIn({
    clients: [
      {
        tracker: 'Strava',
        clientId: STRAVA_CLIENT_ID,
        clientSecret: secret,
        redirectUris: [`${BACKEND}/cb`],
        callbackDomain: 'api.pebbit.test',
      },
    ],
    clock: now,
    limits,
  });
  const stravaFetch = jest.fn((input: string | URL | Request, init?: RequestInit) =>
    standIn.app.fetch(new Request(String(input).replace(STRAVA, 'http://strava.local'), init)),
  );
  const limiter = stravaRateLimiter({ clock: now });
  const strava = stravaProvider({
    baseUrl: STRAVA,
    clientId: STRAVA_CLIENT_ID,
    clientSecret: async () => secret,
    backendUrl: BACKEND,
    fetch: stravaFetch as unknown as typeof fetch,
    clock: now,
    limiter,
  });
  // Drawn once per fixture, because a blob sealed under one key cannot be opened under another.
  const key = randomBytes(32);
  const connect: ConnectDeps = {
    trackers: { Strava: strava },
    cipher: tokenCipher(async () => key),
    appLinks: { phone: 'pebbit://', web: null },
    stravaPush: { verifyToken: async () => VERIFY_TOKEN },
  };
  const store = memoryStore();
  const pullDeps: PullDeps = { ...connect, store, clock: now };
  const app = backendApp({ store, caller: async () => null, clock: now, connect });
  /** Connects `sub` to the athlete as a callback would: exchanged, sealed, stored due now, the athlete known. */
  async function connectAthlete(athlete = 4242, sub = SUB) {
    const code = standIn.oauth.issueCode(
      { tracker: 'Strava', clientId: STRAVA_CLIENT_ID, account: String(athlete), scope: 'read,activity:read' },
      `${BACKEND}/cb`,
      false,
    );
    const tokens = await strava.exchangeCode(code);
    const tokenBlob = await connect.cipher.seal(sub, 'Strava', tokens);
    await store.putConnection(
      sub,
      { tracker: 'Strava', tokenBlob, lastSyncAt: null, lastError: null, nextPullAt: now().getTime(), failures: 0 },
      0,
    );
    // The exchange must have named the athlete: `account` may be null by its type, and `!` does
    // not check it.
    await store.putTrackerAccount('Strava', tokens.account!, sub);
    return tokens;
  }
  const event = (body: unknown) =>
    app.request('/dev/integrations/Strava/webhook', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const advance = (ms: number) => {
    // Puts a new Date in place instead of changing the old one, so `start` and times read earlier
    // keep their value.
    clock.now = new Date(clock.now.getTime() + ms);
  };
  return { clock, advance, standIn, stravaFetch, strava, limiter, connect, store, pullDeps, app, connectAthlete, event, secret };
}
