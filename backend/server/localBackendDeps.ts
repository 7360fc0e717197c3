import { LOCAL_DEFAULTS, LOCAL_USER_POOL_PORT } from '../../src/config/localDefaults';
import type { BackendDeps } from '../app/BackendRoute';
import type { BackendStore } from '../store/BackendStore';
import { idTokenCaller } from '../caller/idTokenCaller';
import { sqliteStore } from '../store/sqliteStore';

export type LocalBackendSettings = {
  /** The user pool emulator's address. Default: 127.0.0.1 on its local port. */
  userPoolUrl?: string;
  /** SQLite file; default .local/backend.sqlite in the repository. */
  storePath?: string;
  /** Another store in place of the SQLite file (the local DynamoDB). */
  store?: BackendStore;
};

/** What the local Node server injects: the SQLite store and the check of the local pool's ID tokens. */
export function localBackendDeps({
  userPoolUrl = `http://127.0.0.1:${LOCAL_USER_POOL_PORT}`,
  storePath,
  store,
}: LocalBackendSettings = {}): BackendDeps {
  return {
    store: store ?? sqliteStore(storePath),
    caller: idTokenCaller({
      issuer: `${userPoolUrl}/${LOCAL_DEFAULTS.cognitoUserPoolId}`,
      clientId: LOCAL_DEFAULTS.cognitoUserPoolClientId,
    }),
    clock: () => new Date(),
  };
}
