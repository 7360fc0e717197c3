import { STORYLINE_ROUTE, storylineHandler } from '../handlers/storylineHandler';
import type { BackendRoute } from './BackendRoute';

/** Every route of the backend, for both entry points. */
export const backendRoutes: readonly BackendRoute[] = [{ method: 'GET', path: STORYLINE_ROUTE, handle: storylineHandler }];
