import { STORAGE_KEYS } from '../config/storageKeys';
import type { Stats } from '../lib/statEffects';
import { encodeRecord, parseStoredStats } from '../lib/storedRecords';
import { dropFailure } from '../platform/keyValueStore';
import { Action, ActionTypes } from '../store/actionTypes';
import type { AppThunk } from '../store/createAppStore';

/** Sets the stats that the stats column shows; none hides them. */
export const setDisplayStats = (stats?: Stats): Action => ({ type: ActionTypes.SET_DISPLAY_STATS, payload: stats });

/**
 * Starts storing the local stats (not waited for) and reduces them into the
 * store. No stats stand for empty stats; null is stored as "null" and merges
 * nothing.
 */
export const updateLocalStats =
  (stats: Stats | null = {}): AppThunk<Action> =>
  (dispatch, _getState, platform) => {
    dropFailure(platform.storage.write(STORAGE_KEYS.LOCAL_STATS, encodeRecord(stats)));
    return dispatch(localStatsLoaded(stats));
  };

const localStatsLoaded = (stats: Stats | null): Action => ({ type: ActionTypes.UPDATE_LOCAL_STATS, payload: stats });

/**
 * Reads the stored local stats. Resolves with what to merge: the stats, null
 * for nothing, or `foreign` when the record holds JSON that is no stats object
 * (kept as it is, so nothing the app did not write is overwritten by a read).
 * Rejects when the read fails or the record is not JSON.
 */
async function readLocalStats(
  read: (key: string) => Promise<string | null>,
  absent: Stats | null,
): Promise<{ stats: Stats | null; foreign: boolean }> {
  const text = await read(STORAGE_KEYS.LOCAL_STATS);
  const parsed = parseStoredStats(text);
  if (!parsed.ok) throw parsed.error;
  if (parsed.value === undefined) return { stats: absent, foreign: false };
  return { stats: parsed.value, foreign: parsed.value === null && text?.trim() !== 'null' };
}

/** Loads the stored local stats into the store; an absent record counts as empty stats. */
export const getLocalStats =
  (): AppThunk<Promise<void>> =>
  async (dispatch, _getState, platform) => {
    const { stats, foreign } = await readLocalStats(platform.storage.read, {});
    dispatch(foreign ? localStatsLoaded(null) : updateLocalStats(stats));
  };

/** Switches between live and local mode; entering local mode reloads the stored stats. */
export const updateLocalGameMode =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState, platform) => {
    const wasLocal = getState().user.localMode;
    dispatch(toggleLocalGameMode(!wasLocal));
    if (wasLocal) {
      dispatch(setDisplayStats());
      return;
    }
    const { stats, foreign } = await readLocalStats(platform.storage.read, null);
    dispatch(foreign ? localStatsLoaded(null) : updateLocalStats(stats));
  };

/** true switches local mode on; false flips the mode, whatever it is. */
export const toggleLocalGameMode = (flag?: boolean): Action => ({ type: ActionTypes.TOGGLE_LOCAL_GAME_MODE, payload: flag });
