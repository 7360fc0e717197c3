import { Action } from './actionTypes';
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

/**
 * Runs the five reducers in slice order. When none of them returns a new
 * slice the state record itself stays the same, so nothing is drawn again.
 */
export function rootReducer(state: AppState | undefined, action: Action): AppState {
  const next: AppState = {
    auth: authReducer(state?.auth, action),
    activities: activitiesReducer(state?.activities, action),
    stats: statsReducer(state?.stats, action),
    user: userReducer(state?.user, action),
    days: daysReducer(state?.days, action),
  };
  if (
    state &&
    next.auth === state.auth &&
    next.activities === state.activities &&
    next.stats === state.stats &&
    next.user === state.user &&
    next.days === state.days
  ) {
    return state;
  }
  return next;
}
