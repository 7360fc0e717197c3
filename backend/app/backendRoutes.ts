import { ATTEMPT_ROUTE, attemptHandler } from '../handlers/attemptHandler';
import { CALLBACK_ROUTE, callbackHandler } from '../handlers/callbackHandler';
import { HEALTH_BODY_LIMIT, HEALTH_RECORDS_ROUTE, healthRecordsHandler } from '../handlers/healthRecordsHandler';
import { STORYLINE_ROUTE, storylineHandler } from '../handlers/storylineHandler';
import type { BackendRoute } from './BackendRoute';

/** Every route of the backend, for both entry points. */
export const backendRoutes: readonly BackendRoute[] = [
  { method: 'GET', path: STORYLINE_ROUTE, handle: storylineHandler },
  { method: 'POST', path: ATTEMPT_ROUTE, handle: attemptHandler },
  { method: 'POST', path: HEALTH_RECORDS_ROUTE, handle: healthRecordsHandler, bodyLimit: HEALTH_BODY_LIMIT },
  // Unauthenticated: the browser arrives from the tracker's authorization page.
  { method: 'GET', path: CALLBACK_ROUTE, handle: callbackHandler },
];
