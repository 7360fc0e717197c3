import { STORAGE_KEYS } from '../config/storageKeys';
import { dropFailureOf } from '../lib/dropFailure';
import type { Stats } from '../lib/statEffects';
import { encodeRecord, parseStoredStats } from '../lib/storedRecords';
import type { AppPlatform } from '../platform/types';
import { ActionTypes, SetDisplayStatsAction, ToggleLocalGameModeAction, UpdateLocalStatsAction } from '../store/actionTypes';
import type { AppDispatch, AppThunk } from '../store/createAppStore';
import type { AppState } from '../store/rootReducer';
import { selectLocalStats } from '../store/statsReducer';
import { selectLocalMode } from '../store/userReducer';

/** Sets the stats that the stats column shows; none hides them. */
export const setDisplayStats = (stats?: Stats): SetDisplayStatsAction => ({ type: ActionTypes.SET_DISPLAY_STATS, payload: stats });

/**
 * Starts storing the local stats (not waited for) and reduces them into the
 * store. No stats stand for empty stats; null is stored as "null" and merges
 * nothing.
 */
export const updateLocalStats =
  (stats: Stats | null = {}): AppThunk<UpdateLocalStatsAction> =>
  (dispatch, _getState, platform) => {
    dropFailureOf(platform.storage.write(STORAGE_KEYS.LOCAL_STATS, encodeRecord(stats)));
    return dispatch(localStatsLoaded(stats));
  };

const localStatsLoaded = (stats: Stats | null): UpdateLocalStatsAction => ({ type: ActionTypes.UPDATE_LOCAL_STATS, payload: stats });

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

/**
 * Loads the stored local stats into the store and writes them back. When the
 * local stats changed while the read was under way (a button pressed while
 * storage answers slowly), the loaded record is older than what the store
 * holds: the newer stats stay, in the store and in the record, whose write
 * came after the read in the key's queue.
 */
async function loadLocalStats(dispatch: AppDispatch, getState: () => AppState, platform: AppPlatform, absent: Stats | null) {
  const atStart = selectLocalStats(getState());
  const { stats, foreign } = await readLocalStats(platform.storage.read, absent);
  if (selectLocalStats(getState()) !== atStart) return;
  dispatch(foreign ? localStatsLoaded(null) : updateLocalStats(stats));
}

/** Loads the stored local stats into the store; an absent record counts as empty stats. */
export const getLocalStats = (): AppThunk<Promise<void>> => (dispatch, getState, platform) =>
  loadLocalStats(dispatch, getState, platform, {});

/** Switches between live and local mode; entering local mode reloads the stored stats. */
export const updateLocalGameMode = (): AppThunk<Promise<void>> => async (dispatch, getState, platform) => {
  const wasLocal = selectLocalMode(getState());
  dispatch(toggleLocalGameMode(!wasLocal));
  if (wasLocal) {
    dispatch(setDisplayStats());
    return;
  }
  await loadLocalStats(dispatch, getState, platform, null);
};

/** true switches local mode on; false flips the mode, whatever it is. */
export const toggleLocalGameMode = (flag?: boolean): ToggleLocalGameModeAction => ({
  type: ActionTypes.TOGGLE_LOCAL_GAME_MODE,
  payload: flag,
});
