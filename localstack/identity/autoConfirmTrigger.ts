import http from 'node:http';

import { closeServer, HOST, listen } from '../collector/collectorServer';
import { readBody, sendJson } from '../collector/http';

/** Name under which the user-pool emulator calls the trigger. */
export const AUTO_CONFIRM_FUNCTION = 'PebbitAutoConfirm';

const INVOCATION = /^\/2015-03-31\/functions\/([^/]+)\/invocations$/;

/**
 * A stand-in for the pool's pre-sign-up function: it confirms every new
 * account and marks its phone number verified, so a new user can sign in at
 * once, as the app (which has no confirmation step) expects.
 */
export async function startAutoConfirmTrigger(): Promise<{ endpoint: string; stop(): Promise<void> }> {
  const server = http.createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', `http://${HOST}`).pathname;
    if (req.method !== 'POST' || !INVOCATION.test(path)) {
      sendJson(res, 404, { message: `No function at ${path}.` });
      return;
    }
    try {
      const event = JSON.parse((await readBody(req)).toString('utf8'));
      const isPreSignUp = String(event.triggerSource ?? '').startsWith('PreSignUp_');
      // Other triggers are not configured; they would get their event back unchanged.
      const response = isPreSignUp ? { ...event.response, autoConfirmUser: true, autoVerifyPhone: true } : event.response;
      sendJson(res, 200, { ...event, response });
    } catch (error) {
      res.setHeader('X-Amz-Function-Error', 'Unhandled');
      sendJson(res, 200, { errorMessage: String(error) });
    }
  });
  const port = await listen(server, 0, 'sign-up trigger', '(a free port is chosen)');
  return { endpoint: `http://${HOST}:${port}`, stop: () => closeServer(server) };
}
