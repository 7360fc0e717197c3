import { ATTEMPT_ROUTE, attemptHandler } from '../handlers/attemptHandler';
import { CALLBACK_ROUTE, callbackHandler } from '../handlers/callbackHandler';
import { STORYLINE_ROUTE, storylineHandler } from '../handlers/storylineHandler';
import { STRAVA_WEBHOOK_ROUTE, stravaWebhookHandler } from '../handlers/stravaWebhookHandler';
import type { BackendRoute } from './BackendRoute';

/** Every route of the backend, for both entry points. */
export const backendRoutes: readonly BackendRoute[] = [
  { method: 'GET', path: STORYLINE_ROUTE, handle: storylineHandler },
  { method: 'POST', path: ATTEMPT_ROUTE, handle: attemptHandler },
  // Unauthenticated: the browser arrives from the tracker's authorization page.
  { method: 'GET', path: CALLBACK_ROUTE, handle: callbackHandler },
  // Unauthenticated: Strava checks the subscription and sends its events without a token.
  { method: 'GET', path: STRAVA_WEBHOOK_ROUTE, handle: stravaWebhookHandler },
  { method: 'POST', path: STRAVA_WEBHOOK_ROUTE, handle: stravaWebhookHandler },
];
