import { BadRequest, isObject, jsonResponse, parseJson, type Route } from './http';

/** Name under which the user-pool emulator calls the sign-up trigger. */
export const AUTO_CONFIRM_FUNCTION = 'PebbitAutoConfirm';

/**
 * The user pool's pre-sign-up function: it confirms every new account and
 * marks its phone number verified, so a new user can sign in at once, as the
 * app (which has no confirmation step) expects. The emulator calls it the way
 * it calls a Lambda function.
 */
export const lambdaRoutes: Route[] = [
  {
    method: 'POST',
    path: '/2015-03-31/functions/:name/invocations',
    handle({ params, body }) {
      if (params.name !== AUTO_CONFIRM_FUNCTION) return jsonResponse(404, { message: `No function ${params.name}.` });
      let event: unknown;
      try {
        event = parseJson(body);
      } catch (error) {
        return jsonResponse(200, { errorMessage: String(error) }, 'application/json', { 'X-Amz-Function-Error': 'Unhandled' });
      }
      if (!isObject(event))
        return jsonResponse(200, { errorMessage: 'The event is no object.' }, 'application/json', { 'X-Amz-Function-Error': 'Unhandled' });
      const { triggerSource } = event;
      if (triggerSource !== undefined && typeof triggerSource !== 'string') {
        throw new BadRequest("The event's triggerSource is not a text.");
      }
      const isPreSignUp = triggerSource?.startsWith('PreSignUp_') ?? false;
      const current = isObject(event.response) ? event.response : {};
      // Other triggers are not configured; they would get their event back unchanged.
      const response = isPreSignUp ? { ...current, autoConfirmUser: true, autoVerifyPhone: true } : event.response;
      return jsonResponse(200, { ...event, response });
    },
  },
];
