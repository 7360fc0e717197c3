import { combineReducers } from 'redux';

import type { AppAction } from './actionTypes';
import { activitiesReducer, ActivitiesState, withoutTrackedActivities } from './activitiesReducer';
import { authReducer, AuthState } from './authReducer';
import { daysReducer, DaysState, initialDaysState } from './daysReducer';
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
 *
 * The tracked activities and days say where a person was, day by day: when
 * the signed-in user changes (a sign-in over another user, or after a
 * sign-out), the previous user's records and days are dropped with the
 * record picked from them, so the next person never sees them.
 */
export function rootReducer(state: AppState | undefined, action: AppAction): AppState {
  const next = sliceReducers(state, action);
  if (state === undefined || next.user.userId === state.user.userId) return next;
  return { ...next, activities: withoutTrackedActivities(next.activities), days: initialDaysState };
}
