import {
  ActionTypes,
  SetActiveActivityAction,
  SetAvatarActivityAction,
  UpdateActivitiesListAction,
  UpdateDaysAction,
} from '../store/actionTypes';
import type { ActivityRecord } from '../store/records';

/** Picks the tracked activity stored under a record key; the pet acts it out. */
export const setActiveActivity = (recordKey: string): SetActiveActivityAction => ({
  type: ActionTypes.SET_ACTIVE_ACTIVITY,
  payload: recordKey,
});

/** Sets what the pet acts out: "running", "dancing", "sleeping", "eating", ... */
export const setAvatarActivity = (activityName: string): SetAvatarActivityAction => ({
  type: ActionTypes.SET_AVATAR_ACTIVITY,
  payload: activityName,
});

/** Merges tracked activities, keyed by record key, into the activities map. */
export const updateActivitiesList = (records: Record<string, ActivityRecord>): UpdateActivitiesListAction => ({
  type: ActionTypes.UPDATE_ACTIVITIES_LIST,
  payload: records,
});

/** Merges day summaries, keyed by day key, into the days map; no argument merges nothing. */
export const updateDays = (days: Record<string, unknown> = {}): UpdateDaysAction => ({ type: ActionTypes.UPDATE_DAYS, payload: days });
