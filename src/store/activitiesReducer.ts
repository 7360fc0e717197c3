import { Action, ActionTypes } from './actionTypes';
import { ActivityRecord, isPlainRecord, mergeFields, ownField, withoutField } from './records';

export type ActivitiesState = {
  /** Record key (the text form of `startTime`) to the tracked activity. */
  activities: Record<string, ActivityRecord>;
  /** The activity picked on the timeline; absent when a pick found no record. */
  activeActivity?: ActivityRecord;
  /** What the pet acts out ("running", "sleeping", ...); empty at start. */
  avatarActivity: string;
};

export const initialActivitiesState: ActivitiesState = { activities: {}, activeActivity: {}, avatarActivity: '' };

function selectRecord(state: ActivitiesState, key: unknown): ActivitiesState {
  const record = ownField(state.activities, key);
  return !isPlainRecord(record) ? withoutField(state, 'activeActivity') : { ...state, activeActivity: record };
}

export function activitiesReducer(state: ActivitiesState = initialActivitiesState, action: Action): ActivitiesState {
  switch (action.type) {
    case ActionTypes.SET_ACTIVE_ACTIVITY: {
      const record = ownField(state.activities, action.payload);
      // Picking a key with no record leaves the pet doing what it did.
      if (!isPlainRecord(record)) return selectRecord(state, action.payload);
      return { ...state, activeActivity: record, avatarActivity: record.activity as string };
    }
    case ActionTypes.SET_ACTIVE_SEGMENT:
      return selectRecord(state, action.payload);
    case ActionTypes.SET_AVATAR_ACTIVITY:
      return { ...state, avatarActivity: action.payload as string };
    case ActionTypes.UPDATE_ACTIVITIES_LIST:
      return { ...state, activities: mergeFields(state.activities, action.payload) };
    default:
      return state;
  }
}
