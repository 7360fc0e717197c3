import { Action, ActionTypes } from './actionTypes';
import { isPlainRecord, mergeFields, ownField, StatsRecord, withoutField } from './records';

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

export function statsReducer(state: StatsState = initialStatsState, action: Action): StatsState {
  switch (action.type) {
    case ActionTypes.UPDATE_STATS:
      return { ...mergeFields(state, action.payload), lastLiveStats: action.payload as StatsRecord };
    case ActionTypes.SET_ACTIVE_ACTIVITY: {
      const snapshot = ownField(state as Record<string, StatsRecord | undefined>, action.payload);
      return snapshot === undefined ? withoutField(state, 'activeStats') : { ...state, activeStats: snapshot };
    }
    case ActionTypes.SET_DISPLAY_STATS:
      return action.payload === undefined
        ? withoutField(state, 'activeStats')
        : { ...state, activeStats: action.payload as StatsRecord };
    case ActionTypes.UPDATE_LOCAL_STATS: {
      // null (a stored "null") and a missing payload merge nothing.
      const merged = isPlainRecord(action.payload) ? { ...state.localStats, ...(action.payload as StatsRecord) } : { ...state.localStats };
      return { ...state, localStats: merged, activeStats: merged };
    }
    default:
      return state;
  }
}
