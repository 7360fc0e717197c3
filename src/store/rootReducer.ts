import { combineReducers } from 'redux';

import type { AppAction } from './actionTypes';
import { activitiesReducer, ActivitiesState } from './activitiesReducer';
import { authReducer, AuthState } from './authReducer';
import { daysReducer, DaysState } from './daysReducer';
import { statsReducer, StatsState } from './statsReducer';
import { userReducer, UserState } from './userReducer';

/** The app's whole state: five slices, in this order. */
export type AppState = {
  auth: AuthState;
  activities: ActivitiesState;
  stats: StatsState;
  user: UserState;
  days: DaysState;
};

const sliceReducers = combineReducers({
  auth: authReducer,
  activities: activitiesReducer,
  stats: statsReducer,
  user: userReducer,
  days: daysReducer,
});

/**
 * Runs the five reducers in slice order. When none of them returns a new
 * slice, the state record itself stays the same, so nothing is drawn again.
 */
export function rootReducer(state: AppState | undefined, action: AppAction): AppState {
  return sliceReducers(state, action);
}
