/**
 * Keys of the records the app keeps in device storage, each text equal to its
 * name. `COGNITO_ID` and `TOKEN_STORAGE` are reserved: nothing reads or
 * writes them.
 */
export const STORAGE_KEYS = {
  /** JSON text of the local game's stats object, or of null. */
  LOCAL_STATS: 'LOCAL_STATS',
  COGNITO_ID: 'COGNITO_ID',
  /** JSON text of the text "true" or "false" (quotes included); written, never read. */
  IS_LOGGED_IN: 'IS_LOGGED_IN',
  /** JSON text of the user profile object. */
  USER_PROFILE: 'USER_PROFILE',
  TOKEN_STORAGE: 'TOKEN_STORAGE',
  /** JSON text of the map from app name to the request ID of its latest authorization attempt. */
  INTEGRATION_REQUESTS: 'INTEGRATION_REQUESTS',
  /** JSON text of true once the app has been opened on this device: later starts are not the first session. */
  FIRST_SESSION_MARKER: 'FIRST_SESSION_MARKER',
  /** JSON text of `{ source, anchor }`: where the next read of the phone's health store starts, once a read was all sent. */
  HEALTH_STORE_ANCHOR: 'HEALTH_STORE_ANCHOR',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
