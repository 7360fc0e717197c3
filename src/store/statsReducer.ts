import { ActionTypes, AppAction } from './actionTypes';
import type { Stats } from '../lib/statEffects';
import { isPlainRecord, mergeFields, ownField, withoutField } from './records';
import type { AppState } from './rootReducer';

export type StatsState = {
  /** The stats the stats column shows; absent means no stats are shown. */
  activeStats?: Stats;
  /** Never changed by any action. */
  avatarStats: Stats;
  /** The latest live-mode snapshot. */
  lastLiveStats: Stats;
  /** The local game's stats, as trained by hand. */
  localStats: Stats;
  /** Live snapshots merged in by `UPDATE_STATS`, keyed by timestamp text. */
  [snapshotKey: string]: Stats | undefined;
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
export const selectActiveStats = (state: AppState): Stats | undefined => state.stats.activeStats;
export const selectLocalStats = (state: AppState): Stats => state.stats.localStats;
export const selectLastLiveStats = (state: AppState): Stats => state.stats.lastLiveStats;
