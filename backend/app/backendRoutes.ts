import { DELETION_CONFIRM_ROUTE, DELETION_PAGE_ROUTE } from '../account/accountPages';
import {
  CONNECTIONS_ROUTE,
  connectionsHandler,
  DELETE_ROUTE,
  deleteAccountHandler,
  EXPORT_ROUTE,
  exportHandler,
} from '../handlers/accountHandlers';
import { ATTEMPT_ROUTE, attemptHandler } from '../handlers/attemptHandler';
import { CALLBACK_ROUTE, callbackHandler } from '../handlers/callbackHandler';
import { deletionConfirmHandler, deletionPageHandler, deletionSignInHandler } from '../handlers/deletionPageHandlers';
import { HEALTH_BODY_LIMIT, HEALTH_RECORDS_ROUTE, healthRecordsHandler } from '../handlers/healthRecordsHandler';
import { STORYLINE_ROUTE, storylineHandler } from '../handlers/storylineHandler';
import { STRAVA_WEBHOOK_ROUTE, stravaWebhookHandler } from '../handlers/stravaWebhookHandler';
import type { BackendRoute } from './BackendRoute';

/** Every route of the backend, for both entry points. */
export const backendRoutes: readonly BackendRoute[] = [
  { method: 'GET', path: STORYLINE_ROUTE, handle: storylineHandler },
  { method: 'POST', path: ATTEMPT_ROUTE, handle: attemptHandler },
  { method: 'POST', path: HEALTH_RECORDS_ROUTE, handle: healthRecordsHandler, bodyLimit: HEALTH_BODY_LIMIT },
  // Unauthenticated: the browser arrives from the tracker's authorization page.
  { method: 'GET', path: CALLBACK_ROUTE, handle: callbackHandler },
  { method: 'GET', path: CONNECTIONS_ROUTE, handle: connectionsHandler },
  { method: 'GET', path: EXPORT_ROUTE, handle: exportHandler },
  { method: 'POST', path: DELETE_ROUTE, handle: deleteAccountHandler },
  // Unauthenticated pages: a person signs in on them with the phone number and password.
  { method: 'GET', path: DELETION_PAGE_ROUTE, handle: deletionPageHandler },
  { method: 'POST', path: DELETION_PAGE_ROUTE, handle: deletionSignInHandler },
  { method: 'POST', path: DELETION_CONFIRM_ROUTE, handle: deletionConfirmHandler },
  // Unauthenticated: Strava checks the subscription and sends its events without a token.
  { method: 'GET', path: STRAVA_WEBHOOK_ROUTE, handle: stravaWebhookHandler },
  { method: 'POST', path: STRAVA_WEBHOOK_ROUTE, handle: stravaWebhookHandler },
];
