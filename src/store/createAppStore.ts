import { applyMiddleware, legacy_createStore as createStore, Middleware, Store } from 'redux';
import { ThunkAction, ThunkDispatch, withExtraArgument } from 'redux-thunk';

import type { AppPlatform } from '../platform/types';
import type { AppAction } from './actionTypes';
import type { DevLogSink } from './devLogger';
import { AppState, rootReducer } from './rootReducer';

/** Dispatch of plain actions (the record comes back) and function actions (their result comes back). */
export type AppDispatch = ThunkDispatch<AppState, AppPlatform, AppAction>;

/** A function action: runs at once with dispatch, getState and the platform. */
export type AppThunk<R = void> = ThunkAction<R, AppState, AppPlatform, AppAction>;

export type AppStoreOptions = {
  platform: AppPlatform;
  /** Where development-log entries go; defaults to the console. */
  logSink?: DevLogSink;
};

export type AppStore = Store<AppState, AppAction> & { dispatch: AppDispatch };

/**
 * The app's one store: function actions first, then the development log, then
 * the reducers. Release builds leave the log out entirely (`__DEV__` is false
 * there, so the bundler drops the logger module).
 */
export function createAppStore({ platform, logSink }: AppStoreOptions): AppStore {
  const middleware: Middleware[] = [withExtraArgument<AppState, AppAction, AppPlatform>(platform) as Middleware];
  if (__DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createDevLogger, consoleSink } = require('./devLogger') as typeof import('./devLogger');
    middleware.push(createDevLogger(logSink ?? consoleSink));
  }
  // applyMiddleware cannot follow a list built at run time, so the thunk step's dispatch is named here.
  return createStore(rootReducer, applyMiddleware(...middleware)) as AppStore;
}
