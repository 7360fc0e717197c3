import { ActionTypes, AppAction } from './actionTypes';
import { KeyedMap } from './keyedMap';
import type { DaySummary } from './records';
import type { AppState } from './rootReducer';

/**
 * Day key to day summary, in the timeline's order: whole-number keys
 * (eight-digit dates) ascending first, then other keys in the order they
 * arrived; replacing a summary keeps its place. Values come from the backend
 * unchecked: a summary may be missing or of any shape.
 */
export type DaysState = KeyedMap<DaySummary | undefined>;

export const initialDaysState: DaysState = KeyedMap.empty();

export function daysReducer(state: DaysState = initialDaysState, action: AppAction): DaysState {
  switch (action.type) {
    case ActionTypes.UPDATE_DAYS:
      return state.merge(action.payload);
    default:
      return state;
  }
}

export const selectDays = (state: AppState): DaysState => state.days;
