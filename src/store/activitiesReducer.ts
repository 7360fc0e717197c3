import { ActionTypes, AppAction } from './actionTypes';
import { ActivityRecord, isPlainRecord, mergeFields, ownField, withoutField } from './records';
import type { AppState } from './rootReducer';

export type ActivitiesState = {
  /** Record key (the text form of `startTime`) to the tracked activity. */
  activities: Record<string, ActivityRecord>;
  /** The activity picked on the timeline; absent when a pick found no record. */
  activeActivity?: ActivityRecord;
  /** What the pet acts out ("running", "sleeping", ...); empty at start. */
  avatarActivity: string;
};

export const initialActivitiesState: ActivitiesState = { activities: {}, activeActivity: {}, avatarActivity: '' };

function selectRecord(state: ActivitiesState, key: string): ActivitiesState {
  const record = ownField(state.activities, key);
  return !isPlainRecord(record) ? withoutField(state, 'activeActivity') : { ...state, activeActivity: record };
}

export function activitiesReducer(state: ActivitiesState = initialActivitiesState, action: AppAction): ActivitiesState {
  switch (action.type) {
    case ActionTypes.SET_ACTIVE_ACTIVITY: {
      const record = ownField(state.activities, action.payload);
      // Picking a key with no record, or a record that names no activity,
      // leaves the pet doing what it did.
      if (!isPlainRecord(record)) return selectRecord(state, action.payload);
      return { ...state, activeActivity: record, avatarActivity: record.activity ?? state.avatarActivity };
    }
    case ActionTypes.SET_ACTIVE_SEGMENT:
      return selectRecord(state, action.payload);
    case ActionTypes.SET_AVATAR_ACTIVITY:
      return { ...state, avatarActivity: action.payload };
    case ActionTypes.UPDATE_ACTIVITIES_LIST:
      return { ...state, activities: mergeFields(state.activities, action.payload) };
    default:
      return state;
  }
}

export const selectActivitiesSlice = (state: AppState): ActivitiesState => state.activities;
export const selectActivities = (state: AppState): Record<string, ActivityRecord> => state.activities.activities;
export const selectActiveActivity = (state: AppState): ActivityRecord | undefined => state.activities.activeActivity;
export const selectAvatarActivity = (state: AppState): string => state.activities.avatarActivity;
