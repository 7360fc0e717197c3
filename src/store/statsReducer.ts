import { ActionTypes, AppAction } from './actionTypes';
import { isPlainRecord, mergeFields, ownField, StatsRecord, withoutField } from './records';
import type { AppState } from './rootReducer';

export type StatsState = {
  /** The stats the stats column shows; absent means no stats are shown. */
  activeStats?: StatsRecord;
  /** Never changed by any action. */
  avatarStats: StatsRecord;
  /** The latest live-mode snapshot. */
  lastLiveStats: StatsRecord;
  /** The local game's stats, as trained by hand. */
  localStats: StatsRecord;
  /** Live snapshots merged in by `UPDATE_STATS`, keyed by timestamp text. */
  [snapshotKey: string]: StatsRecord | undefined;
};

export const initialStatsState: StatsState = { activeStats: {}, avatarStats: {}, lastLiveStats: {}, localStats: {} };

export function statsReducer(state: StatsState = initialStatsState, action: AppAction): StatsState {
  switch (action.type) {
    case ActionTypes.UPDATE_STATS:
      return { ...mergeFields(state, action.payload), lastLiveStats: action.payload };
    case ActionTypes.SET_ACTIVE_ACTIVITY: {
      const snapshot = ownField(state, action.payload);
      return snapshot === undefined ? withoutField(state, 'activeStats') : { ...state, activeStats: snapshot };
    }
    case ActionTypes.SET_DISPLAY_STATS:
      return action.payload === undefined ? withoutField(state, 'activeStats') : { ...state, activeStats: action.payload };
    case ActionTypes.UPDATE_LOCAL_STATS: {
      // null (a stored "null") and a missing payload merge nothing.
      const merged = isPlainRecord(action.payload) ? { ...state.localStats, ...action.payload } : { ...state.localStats };
      return { ...state, localStats: merged, activeStats: merged };
    }
    default:
      return state;
  }
}

export const selectStats = (state: AppState): StatsState => state.stats;
export const selectActiveStats = (state: AppState): StatsRecord | undefined => state.stats.activeStats;
export const selectLocalStats = (state: AppState): StatsRecord => state.stats.localStats;
export const selectLastLiveStats = (state: AppState): StatsRecord => state.stats.lastLiveStats;
