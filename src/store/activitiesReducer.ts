import { ActionTypes, AppAction } from './actionTypes';
import { KeyedMap } from './keyedMap';
import { ActivityRecord, isPlainRecord, withoutField } from './records';
import type { AppState } from './rootReducer';

export type ActivitiesState = {
  /** Record key (the text form of `startTime`) to the tracked activity. */
  activities: KeyedMap<ActivityRecord>;
  /** The activity picked on the timeline; absent when a pick found no record. */
  activeActivity?: ActivityRecord;
  /** What the pet acts out ("running", "sleeping", ...); empty at start. */
  avatarActivity: string;
};

export const initialActivitiesState: ActivitiesState = {
  // A storyline brings thousands of records of a few shapes: kept field by field, they take a fraction of the memory.
  activities: KeyedMap.empty({ recordsInColumns: true }),
  activeActivity: {},
  avatarActivity: '',
};

function selectRecord(state: ActivitiesState, key: string): ActivitiesState {
  const record = state.activities.get(key);
  return !isPlainRecord(record) ? withoutField(state, 'activeActivity') : { ...state, activeActivity: record };
}

export function activitiesReducer(state: ActivitiesState = initialActivitiesState, action: AppAction): ActivitiesState {
  switch (action.type) {
    case ActionTypes.SET_ACTIVE_ACTIVITY: {
      const record = state.activities.get(action.payload);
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
      return { ...state, activities: state.activities.merge(action.payload) };
    default:
      return state;
  }
}

/** The slice without any tracked record: an empty activities map and nothing picked. The pet keeps its activity. */
export function withoutTrackedActivities(state: ActivitiesState): ActivitiesState {
  return { ...state, activities: initialActivitiesState.activities, activeActivity: initialActivitiesState.activeActivity };
}

export const selectActivitiesSlice = (state: AppState): ActivitiesState => state.activities;
export const selectActivities = (state: AppState): KeyedMap<ActivityRecord> => state.activities.activities;
export const selectActiveActivity = (state: AppState): ActivityRecord | undefined => state.activities.activeActivity;
/** Whether any tracked activity has arrived: the timeline shows days only then. */
export const selectHasActivityRecords = (state: AppState): boolean => state.activities.activities.size > 0;
export const selectAvatarActivity = (state: AppState): string => state.activities.avatarActivity;
