import { settings } from '../config/settings';
import { STORAGE_KEYS } from '../config/storageKeys';
import type { HealthStoreRecord } from '../platform/types';
import type { AppThunk } from '../store/createAppStore';
import { selectUserId } from '../store/userReducer';
import { requestStoryline } from './storylineActions';

/** Where the backend takes the health store's records, under the backend address. */
export const HEALTH_RECORDS_PATH = '/dev/health/records';
/**
 * Records per request: some 200 bytes each, so a batch is about 40 KB, well
 * within the backend's limits for the route (500 records, 256 KB).
 */
export const HEALTH_BATCH_SIZE = 200;

export type HealthSyncOutcome = { outcome: 'sent'; records: number } | { outcome: 'unavailable' | 'not allowed' | 'signed out' | 'failed' };

/** The stored anchor of this store, or undefined (none yet, another store's, or a record that cannot be read). */
function anchorOf(text: string | null, source: string): string | undefined {
  try {
    const stored: unknown = text === null ? null : JSON.parse(text);
    if (typeof stored !== 'object' || stored === null) return undefined;
    const { source: storedSource, anchor } = stored as Record<string, unknown>;
    return storedSource === source && typeof anchor === 'string' ? anchor : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends the phone's new workouts and sleep to the backend, as the signed-in
 * user: asks to read them, reads what is new since the stored anchor, sends
 * it in batches with the ID token, and keeps the new anchor only once every
 * batch was taken (a batch that failed is read and sent again next time; the
 * backend keeps each record once, by its id). Then asks for the storyline
 * again, so the records show as bars. Resolves with what happened; never rejects.
 */
export const syncHealthStore =
  (backendBaseUrl: string = settings.backendBaseUrl): AppThunk<Promise<HealthSyncOutcome>> =>
  async (dispatch, getState, platform) => {
    const health = platform.healthStore;
    if (health.name === null) return { outcome: 'unavailable' };
    const userId = selectUserId(getState());
    if (!userId || backendBaseUrl === '') return { outcome: 'signed out' };
    try {
      if (!(await health.requestAccess())) return { outcome: 'not allowed' };
      const token = await platform.identity.idToken();
      if (!token) return { outcome: 'signed out' };
      const read = await health.readSince(anchorOf(await platform.storage.read(STORAGE_KEYS.HEALTH_STORE_ANCHOR), health.name));
      // A record changed twice since the last read comes twice: its latest form is sent, once.
      const records = [...new Map(read.records.map((r) => [r.id, r])).values()];
      const url = `${backendBaseUrl.replace(/\/$/, '')}${HEALTH_RECORDS_PATH}`;
      for (let start = 0; start < records.length; start += HEALTH_BATCH_SIZE) {
        const batch: HealthStoreRecord[] = records.slice(start, start + HEALTH_BATCH_SIZE);
        await platform.http.postJson(url, { source: health.name, records: batch }, { headers: { Authorization: `Bearer ${token}` } });
      }
      await platform.storage.write(STORAGE_KEYS.HEALTH_STORE_ANCHOR, JSON.stringify({ source: health.name, anchor: read.anchor }));
      if (records.length > 0) await dispatch(requestStoryline(userId, backendBaseUrl));
      return { outcome: 'sent', records: records.length };
    } catch {
      return { outcome: 'failed' };
    }
  };
