import { randomBytes } from 'node:crypto';

import { trackerApp } from '../../localstack/tracker/trackerApp';
import { TRACKERS } from '../../localstack/tracker/trackers';
import type { ConnectDeps } from '../app/BackendRoute';
import type { PullDeps } from '../pull/pullUserDays';
import { memoryStore } from '../store/memoryStore';
import { tokenCipher } from '../tokens/tokenCipher';
import { httpTrackerClient } from '../trackers/trackerClient';
import { callbackPath, movesStyleLink } from '../trackers/trackerLinks';
import { movesProvider } from '../trackers/TrackerProvider';

export const SUB = '3f1c2a9e-8b7d-4c6e-9a5f-1d2e3f4a5b6c';
export const USER = '5551234567';
export const BACKEND = 'https://api.pebbit.test';
const TRACKER = 'https://tracker.test';
const CLIENT_ID = 'pebbit_test_client_00000000000000';

/**
 * The backend's side of a connection against the local tracker, all in this
 * process: the tracker's app answers the backend's tracker client directly,
 * over a memory store, a random data key and a clock the test moves.
 */
export function connectFixture(start = new Date('2030-01-15T10:00:00Z')) {
  const clock = { now: start };
  const secret = randomBytes(16).toString('hex');
  const redirectUri = `${BACKEND}${callbackPath('Moves')}`;
  const tracker = trackerApp({
    trackers: [TRACKERS.Moves],
    clients: [{ tracker: 'Moves', clientId: CLIENT_ID, clientSecret: secret, redirectUris: [redirectUri] }],
    clock: () => clock.now,
  });
  const trackerFetch = jest.fn((input: string | URL | Request, init?: RequestInit) => tracker.app.fetch(new Request(input, init)));
  const link = movesStyleLink({
    name: 'Moves',
    baseUrl: `${TRACKER}/moves`,
    clientId: CLIENT_ID,
    clientSecret: async () => secret,
    backendUrl: BACKEND,
    fetch: trackerFetch as unknown as typeof fetch,
  });
  const key = randomBytes(32);
  const connect: ConnectDeps = {
    trackers: {
      Moves: movesProvider(link, httpTrackerClient({ fetch: trackerFetch as unknown as typeof fetch, clock: () => clock.now })),
    },
    cipher: tokenCipher(async () => key),
    appLinks: { phone: 'pebbit://', web: 'https://app.pebbit.test' },
  };
  const store = memoryStore();
  const pullDeps: PullDeps = { ...connect, store, clock: () => clock.now };
  /** A code as the tracker's Allow gives it, for a tracker account. */
  const codeFor = (account: string) =>
    tracker.oauth.issueCode({ tracker: 'Moves', clientId: CLIENT_ID, account, scope: 'activity location' }, link.redirectUri, false);
  /** Connects `sub` to the account as a callback would: exchanged, sealed and stored, due now. */
  async function connectUser(sub = SUB, account = 'walker-1') {
    const tokens = await connect.trackers.Moves.exchangeCode(codeFor(account));
    const tokenBlob = await connect.cipher.seal(sub, 'Moves', tokens);
    const connection = { tracker: 'Moves', tokenBlob, lastSyncAt: null, lastError: null, nextPullAt: clock.now.getTime(), failures: 0 };
    await store.putConnection(sub, connection, 0);
    return tokens;
  }
  const advance = (ms: number) => {
    clock.now = new Date(clock.now.getTime() + ms);
  };
  return { clock, advance, tracker, trackerFetch, link, connect, store, pullDeps, codeFor, connectUser };
}
