import { applyMiddleware, legacy_createStore as createStore, Middleware, Store } from 'redux';
import { ThunkDispatch, withExtraArgument } from 'redux-thunk';

import type { AppPlatform } from '../platform/types';
import type { Action } from './actionTypes';
import type { DevLogSink } from './devLogger';
import { AppState, rootReducer } from './rootReducer';

export type AppDispatch = ThunkDispatch<AppState, AppPlatform, Action>;

/** A function action: runs at once with dispatch, getState and the platform. */
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => AppState, platform: AppPlatform) => R;

export type AppStoreOptions = {
  platform: AppPlatform;
  /** Where development-log entries go; defaults to the console. */
  logSink?: DevLogSink;
};

/**
 * The app's one store: function actions first, then the development log, then
 * the reducers. Release builds leave the log out entirely (`__DEV__` is false
 * there, so the bundler drops the logger module).
 */
export type AppStore = Store<AppState, Action> & { dispatch: AppDispatch };

export function createAppStore({ platform, logSink }: AppStoreOptions): AppStore {
  const middleware: Middleware[] = [withExtraArgument(platform) as Middleware];
  if (__DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createDevLogger, consoleSink } = require('./devLogger') as typeof import('./devLogger');
    middleware.push(createDevLogger(logSink ?? consoleSink) as Middleware);
  }
  return createStore(rootReducer, applyMiddleware(...middleware)) as AppStore;
}
