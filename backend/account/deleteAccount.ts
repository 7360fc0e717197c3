import type { BackendDeps } from '../app/BackendRoute';
import type { CallerIdentity } from '../caller/Caller';
import { redactSecrets } from '../logging/redactSecrets';
import type { Connection } from '../store/BackendStore';
import { UnreadableTokens } from '../tokens/tokenCipher';
import { linkOf } from '../trackers/trackerLinks';
import type { PoolAccounts } from './poolAccounts';

/** What a deletion did not manage to tell a tracker; everything of the user is gone all the same. */
export type DeletionOutcome = { notRevoked: string[] };

/** Gives one connection's tokens back to its tracker; false when the tracker could not be told. */
async function revokeConnection(sub: string, connection: Connection, { connect }: Pick<BackendDeps, 'connect'>): Promise<boolean> {
  const link = connect && linkOf(connect.trackers, connection.tracker);
  // A tracker without revocation (or one this backend no longer connects) just loses the tokens.
  if (!connect || !link?.revoke) return true;
  let tokens;
  try {
    tokens = await connect.cipher.open(sub, connection.tracker, connection.tokenBlob);
  } catch (error) {
    // Tokens that do not open work for nobody: there is nothing to give back.
    if (error instanceof UnreadableTokens) return true;
    throw error;
  }
  try {
    await link.revoke(tokens);
    return true;
  } catch (error) {
    console.error(
      redactSecrets(`backend: revoking the ${connection.tracker} tokens of a deleted account failed: ${(error as Error).message}`),
    );
    return false;
  }
}

/**
 * Deletes an account, in an order that a failure at any step leaves fit to
 * be tried again by the same person:
 *
 * 1. each connection's tokens are given back to its tracker (giving them
 *    back twice is harmless, and while they are stored they can still be);
 * 2. every item of the user leaves the store, the tokens with them; a tracker
 *    that could not be told above keeps a grant that no one holds a token of;
 * 3. the account leaves the user pool, last: until then the person can sign
 *    in and try again, and once it is gone there is nothing left to delete.
 */
export async function deleteAccount(
  { sub, username }: CallerIdentity,
  deps: Pick<BackendDeps, 'store' | 'connect'> & { pool: PoolAccounts },
): Promise<DeletionOutcome> {
  const notRevoked: string[] = [];
  for (const connection of await deps.store.connectionsOf(sub)) {
    if (!(await revokeConnection(sub, connection, deps))) notRevoked.push(connection.tracker);
  }
  await deps.store.deleteUser(sub);
  await deps.pool.deleteUser(username);
  return { notRevoked };
}
