import { attemptsUrl, integrationAuthCalls, authorizationUrl, type IntegrationAuthCalls } from '../config/integrations';
import { settings } from '../config/settings';
import { STORAGE_KEYS } from '../config/storageKeys';
import { dropFailure, dropFailureOf } from '../lib/dropFailure';
import { encodeRecord, parseStoredObject, type StoredObject } from '../lib/storedRecords';
import type { AppPlatform } from '../platform/types';
import { ActionTypes, UpdateIntegrationRequestIdsAction } from '../store/actionTypes';
import type { AppThunk } from '../store/createAppStore';
import type { IntegrationRequestMap } from '../store/records';

/** Replaces the store's map of authorization attempts. */
export const updateIntegrationRequestIds = (requestIds: IntegrationRequestMap): UpdateIntegrationRequestIdsAction => ({
  type: ActionTypes.UPDATE_INTEGRATION_REQUEST_IDS,
  payload: requestIds,
});

/** A copy of a record with one more member; defined, not assigned, so a "__proto__" member stays a member. */
function withMember(record: StoredObject, name: string, value: unknown): StoredObject {
  const copy = Object.defineProperties({}, Object.getOwnPropertyDescriptors(record));
  return Object.defineProperty(copy, name, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * How long the authorization page waits for the attempt's registration (the
 * ID token's lookup included). Browsers let a page open a tab only within a
 * few seconds of the press, so the page must not wait longer than this.
 */
export const ATTEMPT_REGISTRATION_WAIT_MS = 3000;

/**
 * Tells the backend about the attempt, as the signed-in user, so that the
 * tracker's answer naming this request ID can complete the connection. Without
 * a backend address or an ID token there is nobody to register it for.
 */
async function registerAttempt(platform: AppPlatform, backendBaseUrl: string, appName: string, requestId: string): Promise<void> {
  const url = attemptsUrl(backendBaseUrl);
  if (url === undefined) return;
  const token = await platform.identity.idToken();
  if (!token) return;
  await platform.http.postJson(
    url,
    { appName, requestId },
    { headers: { Authorization: `Bearer ${token}` }, timeoutMs: ATTEMPT_REGISTRATION_WAIT_MS },
  );
}

/** Resolves once the work settles or the time is up, whichever comes first; its failure is dropped. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.catch(dropFailure).finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Starts connecting an app: a new request ID goes into the stored map of
 * attempts (read, merged and written back as one step of the record's queue,
 * so overlapping attempts keep each other's members) and into the store, the
 * backend is told of the attempt, and the app's authorization page opens, or,
 * where no app can open it, is fetched. Nothing happens for an app without an
 * authorization address or without a stored profile that names the user.
 * Every failure ends the attempt silently; what was done before it stays.
 *
 * The registration is waited for, so that the tracker's answer finds it, but
 * only for a few seconds, and its failure (no token, a refusal, a backend
 * that is down or slow) does not keep the page from opening: such an attempt
 * just cannot complete.
 *
 * The completion always resolves (tests wait on it; the screen does not).
 */
export const initIntegrationAuth =
  (
    appName: string,
    authCalls: IntegrationAuthCalls = integrationAuthCalls,
    backendBaseUrl: string = settings.backendBaseUrl,
  ): AppThunk<Promise<void>> =>
  (dispatch, _getState, platform) => {
    const attempt = async () => {
      const profile = parseStoredObject(await platform.storage.read(STORAGE_KEYS.USER_PROFILE));
      if (!profile.ok) throw profile.error;
      const authCall = Object.prototype.hasOwnProperty.call(authCalls, appName) ? authCalls[appName] : undefined;
      // A profile without a user name (a pet named before any sign-in) names nobody to connect.
      const username = profile.value?.username;
      if (authCall === undefined || typeof username !== 'string') return;

      const requestId = platform.uuid();
      const merged = await new Promise<StoredObject>((resolve, reject) => {
        let isMerged = false;
        const writing = platform.storage.update(STORAGE_KEYS.INTEGRATION_REQUESTS, (current) => {
          const stored = parseStoredObject(current);
          if (!stored.ok) {
            reject(stored.error);
            return undefined;
          }
          const map = withMember(stored.value ?? {}, appName, requestId);
          isMerged = true;
          resolve(map);
          return encodeRecord(map);
        });
        // Before the merge, a failure (the read) ends the attempt; after it,
        // the write was only started, and its failure is dropped.
        writing.catch((error: unknown) => (isMerged ? dropFailure(error) : reject(error)));
      });
      dispatch(updateIntegrationRequestIds(merged));

      await settledWithin(registerAttempt(platform, backendBaseUrl, appName, requestId), ATTEMPT_REGISTRATION_WAIT_MS);

      const url = authorizationUrl(authCall, requestId, username);
      if (await platform.urlOpener.canOpenURL(url)) dropFailureOf(platform.urlOpener.openURL(url));
      else await platform.http.getJson(url);
    };
    return attempt().then(() => undefined, dropFailure);
  };
