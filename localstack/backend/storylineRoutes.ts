/*
 * Hands out stored days over HTTP: the user name comes from the verified token, and the path must
 * match it exactly.
 */
import { jsonResponse, type Route } from '../collector/http';

const BEARER = /^Bearer\s+([A-Za-z0-9._~+/=-]+)$/;

/** The backend's storyline: the signed-in user's days, for that user only. */
export const storylineRoutes: Route[] = [
  {
    method: 'GET',
    path: '/dev/moves/storyline/:userId',
    async handle({ params, header }, { store, verifyIdToken }) {
      const token = BEARER.exec(header('authorization') ?? '')?.[1];
      const username = token ? await verifyIdToken(token) : null;
      // A missing, malformed, failed or foreign token gets the same answer, which keeps the reason
      // from the caller.
      if (username === null || username !== params.userId) {
        return jsonResponse(401, { error: 'A valid ID token of this user is required.' }, 'application/json', {
          'WWW-Authenticate': 'Bearer',
        });
      }
      return jsonResponse(200, store.storyline(username));
    },
  },
];
