import { applyMiddleware, compose, legacy_createStore as createStore, Middleware, Store, StoreEnhancer } from 'redux';
import { ThunkAction, ThunkDispatch, withExtraArgument } from 'redux-thunk';

import type { AppPlatform } from '../platform/types';
import type { AppAction } from './actionTypes';
import type { DevLogSink } from './devLogger';
import { createOneChange, type OneChangeAction } from './oneChange';
import { AppState, rootReducer } from './rootReducer';

/** Dispatch of plain actions (the record comes back) and function actions (their result comes back). */
export type AppDispatch = ThunkDispatch<AppState, AppPlatform, AppAction | OneChangeAction>;

/** A function action: runs at once with dispatch, getState and the platform. */
export type AppThunk<R = void> = ThunkAction<R, AppState, AppPlatform, AppAction | OneChangeAction>;

export type AppStoreOptions = {
  platform: AppPlatform;
  /** Where development-log entries go; defaults to the console. */
  logSink?: DevLogSink;
};

export type AppStore = Store<AppState, AppAction> & { dispatch: AppDispatch };

/**
 * The app's one store: function actions first, then the unpacking of a run
 * of actions meant as one change, then the development log, then the
 * reducers. Release builds leave the log out entirely (`__DEV__` is false
 * there, so the bundler drops the logger module).
 */
export function createAppStore({ platform, logSink }: AppStoreOptions): AppStore {
  const oneChange = createOneChange();
  const middleware: Middleware[] = [withExtraArgument<AppState, AppAction, AppPlatform>(platform) as Middleware, oneChange.middleware];
  if (__DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createDevLogger, consoleSink } = require('./devLogger') as typeof import('./devLogger');
    middleware.push(createDevLogger(logSink ?? consoleSink));
  }
  // applyMiddleware cannot follow a list built at run time, so the thunk step's dispatch is named here.
  const enhancer = compose(applyMiddleware(...middleware), oneChange.enhancer) as StoreEnhancer;
  return createStore(rootReducer, enhancer) as AppStore;
}
