import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

import type { CallerIdentity } from '../caller/Caller';
import { isSub, isUsername } from '../store/storeKeys';
import type { DataKeyProvider } from '../tokens/tokenCipher';

/** How long the confirm step of the deletion page stays good after the sign-in. */
export const TICKET_LIFETIME_MS = 10 * 60 * 1000;
const VERSION = 1;

/**
 * The deletion page's proof of a sign-in, carried by its confirm form: the
 * account the password opened and when, under an HMAC. It is the form's
 * anti-forgery token as well: a page of another site cannot post one, since
 * only a sign-in with the password makes it.
 */
export type DeletionTickets = {
  issue(identity: CallerIdentity): Promise<string>;
  /** The account a ticket names, or null for a forged, changed or expired one. */
  check(ticket: unknown): Promise<CallerIdentity | null>;
};

/**
 * The tickets' key, derived from the tokens' data key (HKDF, its own
 * purpose), so every container of the backend checks what another issued
 * and no further secret needs keeping.
 */
export const ticketKeyFrom =
  (dataKey: DataKeyProvider): (() => Promise<Uint8Array>) =>
  async () =>
    new Uint8Array(hkdfSync('sha256', await dataKey(), 'pebbit', 'account deletion tickets v1', 32));

const TICKET = /^[A-Za-z0-9_-]{1,1024}\.[A-Za-z0-9_-]{43}$/;

export function deletionTickets(key: () => Promise<Uint8Array>, clock: () => Date): DeletionTickets {
  const macOf = async (payload: string) =>
    createHmac('sha256', await key())
      .update(payload)
      .digest();
  return {
    async issue({ sub, username }) {
      const payload = Buffer.from(
        JSON.stringify({
          v: VERSION,
          sub,
          username,
          exp: clock().getTime() + TICKET_LIFETIME_MS,
          n: randomBytes(12).toString('base64url'),
        }),
      ).toString('base64url');
      return `${payload}.${(await macOf(payload)).toString('base64url')}`;
    },
    async check(ticket) {
      if (typeof ticket !== 'string' || !TICKET.test(ticket)) return null;
      const [payload, mac] = ticket.split('.');
      if (!timingSafeEqual(await macOf(payload), Buffer.from(mac, 'base64url'))) return null;
      let claims: Record<string, unknown>;
      try {
        claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      } catch {
        return null;
      }
      const { v, sub, username, exp } = claims;
      if (v !== VERSION || !isSub(sub) || !isUsername(username) || typeof exp !== 'number' || exp <= clock().getTime()) return null;
      return { sub, username };
    },
  };
}
