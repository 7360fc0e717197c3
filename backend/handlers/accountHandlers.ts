import { accountExport } from '../account/accountExport';
import { deleteAccount } from '../account/deleteAccount';
import { needsIdToken, problem, type BackendDeps, type BackendRequest, type BackendResponse } from '../app/BackendRoute';

/** The caller's connections: how each tracker's sync stands. */
export const CONNECTIONS_ROUTE = '/dev/integrations/connections';
/** Everything the backend keeps of the caller, as one file. */
export const EXPORT_ROUTE = '/dev/account/export';
/** Deletes the caller's account. */
export const DELETE_ROUTE = '/dev/account/delete';

const PRIVATE = { 'Cache-Control': 'no-store' };

/**
 * The caller's connections, one per tracker: when it last synced, whether
 * it must be connected again (its pulls stopped: the tracker took the
 * consent back or the tokens no longer work), and the last error in the
 * backend's own words. Never a token.
 */
export async function connectionsHandler(request: BackendRequest, { store, caller }: BackendDeps): Promise<BackendResponse> {
  const identity = await caller(request);
  if (identity === null) return needsIdToken();
  const connections = (await store.connectionsOf(identity.sub)).map(({ tracker, lastSyncAt, lastError, nextPullAt }) => ({
    tracker,
    lastSyncAt,
    needsReconnect: nextPullAt === null,
    lastError,
  }));
  return { status: 200, body: { connections }, headers: PRIVATE };
}

/** Everything the backend keeps of the caller as a JSON file to save: days, connections (no tokens), attempts. */
export async function exportHandler(request: BackendRequest, { store, caller, clock }: BackendDeps): Promise<BackendResponse> {
  const identity = await caller(request);
  if (identity === null) return needsIdToken();
  const now = clock();
  const day = now.toISOString().slice(0, 10);
  return {
    status: 200,
    body: await accountExport(identity, store, now),
    headers: { ...PRIVATE, 'Content-Disposition': `attachment; filename="pebbit-data-${day}.json"` },
  };
}

/**
 * Deletes the caller's account: the trackers' tokens given back, every item
 * of the user removed, the account deleted from the user pool. A failure
 * midway answers 500 and can be tried again with the same token.
 */
export async function deleteAccountHandler(request: BackendRequest, deps: BackendDeps): Promise<BackendResponse> {
  if (!deps.account) return problem(503, 'Deleting accounts is not set up on this backend.');
  const identity = await deps.caller(request);
  if (identity === null) return needsIdToken();
  const { notRevoked } = await deleteAccount(identity, { ...deps, pool: deps.account.pool });
  return { status: 200, body: { deleted: true, notRevoked }, headers: PRIVATE };
}
