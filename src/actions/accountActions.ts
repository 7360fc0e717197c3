import { RESET } from '../config/routes';
import { settings } from '../config/settings';
import { STORAGE_KEYS } from '../config/storageKeys';
import { backendUrl, CONNECTIONS_PATH, connectionsOf, DELETE_ACCOUNT_PATH, type ConnectionState } from '../lib/accountRequests';
import { dropFailure } from '../lib/dropFailure';
import { encodeRecord } from '../lib/storedRecords';
import type { AppPlatform } from '../platform/types';
import { ActionTypes } from '../store/actionTypes';
import type { AppThunk } from '../store/createAppStore';
import { navigateToHome } from './navigationActions';

/** Deleting an account waits this long for the backend: it tells each tracker and the user pool first. */
export const DELETE_ACCOUNT_WAIT_MS = 30_000;

async function idTokenOrNone(platform: AppPlatform): Promise<string | null> {
  try {
    return await platform.identity.idToken();
  } catch {
    return null;
  }
}

/**
 * The signed-in user's connections, asked of the backend with the ID token,
 * now and each time the app comes back to the front (the person may have
 * just connected in the browser); each answer goes to `listener`. A failed
 * request passes nothing on. Returns the end of the listening.
 */
export const watchConnections =
  (listener: (connections: ConnectionState[]) => void, backendBaseUrl: string = settings.backendBaseUrl): AppThunk<() => void> =>
  (_dispatch, _getState, platform) => {
    const url = backendUrl(backendBaseUrl, CONNECTIONS_PATH);
    if (url === undefined) return () => undefined;
    let isWatching = true;
    const ask = async () => {
      const token = await idTokenOrNone(platform);
      if (!token) return;
      const body = await platform.http.getJson(url, { headers: { Authorization: `Bearer ${token}` } });
      if (isWatching) listener(connectionsOf(body));
    };
    ask().catch(dropFailure);
    const stop = platform.appReturns.subscribe(() => ask().catch(dropFailure));
    return () => {
      isWatching = false;
      stop();
    };
  };

export type DeleteAccountOutcome = { ok: true } | { ok: false };

/**
 * Deletes the signed-in user's account at the backend (which gives the
 * trackers' tokens back, removes everything it keeps of the user and the
 * account at the user pool). Only once the backend says it is done, the app
 * signs out: at the user pool (whose answer no longer matters), on the
 * device, and in the store, which drops the user's days with the user; then
 * home, with a reset. A refusal or no answer changes nothing and can be
 * tried again.
 */
export const deleteAccount =
  (backendBaseUrl: string = settings.backendBaseUrl): AppThunk<Promise<DeleteAccountOutcome>> =>
  async (dispatch, _getState, platform) => {
    const url = backendUrl(backendBaseUrl, DELETE_ACCOUNT_PATH);
    const token = url === undefined ? null : await idTokenOrNone(platform);
    if (url === undefined || !token) return { ok: false };
    try {
      await platform.http.postJson(url, {}, { headers: { Authorization: `Bearer ${token}` }, timeoutMs: DELETE_ACCOUNT_WAIT_MS });
    } catch {
      return { ok: false };
    }
    await platform.identity.signOut().catch(dropFailure);
    await platform.storage.write(STORAGE_KEYS.IS_LOGGED_IN, encodeRecord('false')).catch(dropFailure);
    dispatch({ type: ActionTypes.ACCOUNT_DELETED });
    dispatch(navigateToHome({ type: RESET }));
    return { ok: true };
  };
