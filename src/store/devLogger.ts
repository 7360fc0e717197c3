import type { Middleware } from 'redux';

import type { AppAction } from './actionTypes';
import type { AppState } from './rootReducer';

/** One development-log entry per plain action. */
export type DevLogEntry = {
  type: string;
  /** When the action reached the log (ms since the epoch). */
  time: number;
  before: AppState;
  action: AppAction;
  after: AppState;
};

export type DevLogSink = (entry: DevLogEntry) => void;

/**
 * What every console line of the log starts with. It lives here, in the
 * module that release builds leave out, so a release bundle that carries
 * the text carries the log (the release check looks for it).
 */
export const DEV_LOG_MARK = '[dev log]';

/**
 * The logging step. It keeps references to the immutable states instead of
 * serialising them, so logging stays cheap; the console formats them lazily.
 * Only development builds and tests include it: the state holds the user's
 * phone number.
 */
export function createDevLogger(sink: DevLogSink, now: () => number = Date.now): Middleware<object, AppState> {
  return (store) => (next) => (action) => {
    const time = now();
    const before = store.getState();
    const result = next(action);
    // Function actions end at the step before this one: what arrives here is a plain record.
    const record = action as AppAction;
    sink({ type: record.type, time, before, action: record, after: store.getState() });
    return result;
  };
}

/** Default sink of development builds: the console, collapsed per action. */
export const consoleSink: DevLogSink = (entry) => {
  console.debug(`${DEV_LOG_MARK} ${entry.type} @ ${new Date(entry.time).toISOString()}`, {
    before: entry.before,
    action: entry.action,
    after: entry.after,
  });
};
