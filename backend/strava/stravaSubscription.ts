import { STRAVA_WEBHOOK_ROUTE } from '../handlers/stravaWebhookHandler';

export type StravaSubscriptionSettings = {
  /** Strava's address (https://www.strava.com, or the local stand-in's). */
  baseUrl: string;
  clientId: string;
  clientSecret: string;
  /** The backend's public address: Strava calls `<it>/dev/integrations/Strava/webhook`. */
  backendUrl: string;
  verifyToken: string;
  fetch?: typeof fetch;
};

/**
 * Subscribes the backend to Strava's push events, unless a subscription to
 * this callback is there already. Strava checks the callback (its
 * `hub.challenge` GET) before it answers, so the backend must be running.
 * Strava keeps one subscription per app; one to another callback is left
 * alone and reported.
 */
export async function ensureStravaSubscription({
  baseUrl,
  clientId,
  clientSecret,
  backendUrl,
  verifyToken,
  fetch: fetchFn = globalThis.fetch,
}: StravaSubscriptionSettings): Promise<{ id: number; isNew: boolean }> {
  const callbackUrl = `${backendUrl}${STRAVA_WEBHOOK_ROUTE}`;
  const credentials = new URLSearchParams({ client_id: clientId, client_secret: clientSecret });
  const listed = await fetchFn(`${baseUrl}/api/v3/push_subscriptions?${credentials}`, { signal: AbortSignal.timeout(10_000) });
  if (!listed.ok) throw new Error(`Strava did not list the push subscriptions (${listed.status}).`);
  const existing = ((await listed.json()) as { id: number; callback_url: string }[])[0];
  if (existing?.callback_url === callbackUrl) return { id: existing.id, isNew: false };
  if (existing) throw new Error(`Strava already sends this app's events to ${existing.callback_url}; delete that subscription first.`);
  const made = await fetchFn(`${baseUrl}/api/v3/push_subscriptions`, {
    method: 'POST',
    body: new URLSearchParams({ client_id: clientId, client_secret: clientSecret, callback_url: callbackUrl, verify_token: verifyToken }),
    signal: AbortSignal.timeout(10_000),
  });
  if (made.status !== 201 && made.status !== 200) throw new Error(`Strava refused the push subscription (${made.status}).`);
  return { id: ((await made.json()) as { id: number }).id, isNew: true };
}
