import { ActionTypes, AppAction } from './actionTypes';
import { DaySummary, mergeFields } from './records';
import type { AppState } from './rootReducer';

/**
 * Day key to day summary. Plain-object key order is the timeline's order:
 * whole-number keys (eight-digit dates) ascending first, then other keys in
 * the order they arrived; replacing a summary keeps its place.
 */
export type DaysState = Record<string, DaySummary | undefined>;

export const initialDaysState: DaysState = {};

export function daysReducer(state: DaysState = initialDaysState, action: AppAction): DaysState {
  switch (action.type) {
    case ActionTypes.UPDATE_DAYS:
      return mergeFields(state, action.payload);
    default:
      return state;
  }
}

export const selectDays = (state: AppState): DaysState => state.days;
