/*
 * Serves a tracker's authorization page and records what the user decides. A GET checks the
 * request and shows a form that carries its parameters as hidden fields; the POST brings them back
 * with the decision. Nothing is kept on the server between the two, so the POST runs the same
 * check again before it looks at the decision. Only Allow writes to the store: first the
 * connection, then the days generated for that user.
 */
import { escapeHtml, htmlResponse, page, type HandlerContext, type LocalResponse, type Route } from '../collector/http';
import { LOCAL_TRACKERS, type LocalTracker } from './localTrackers';
import { generateStoryline } from './storylineGenerator';

/**
 * Matches the shape only, in either letter case; the version digit is not looked at.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type AuthorizationRequest = {
  clientId: string;
  scopes: string[];
  requestId: string;
  userId: string;
  /**
   * The parameters as the form posts them back, with the state in its received text so that it
   * passes the same check again.
   */
  fields: Record<string, string>;
};

/**
 * Reads the state `requestId=<uuid>+userId=<digits>`. In a query, or a form
 * body, an unencoded "+" arrives as a blank, so either separates the two.
 */
export function parseState(state: string): { requestId: string; userId: string } | undefined {
  // Neither value may hold a blank or a "+", and the pattern is anchored at both ends, so a third
  // member such as "+admin=1" makes the whole state fail.
  const match = /^requestId=([^ +]*)[ +]userId=([^ +]*)$/.exec(state);
  if (!match || !UUID.test(match[1]) || !/^\d{1,32}$/.test(match[2])) return undefined;
  // Lower case gives a request id one spelling in the store, however the app wrote it.
  return { requestId: match[1].toLowerCase(), userId: match[2] };
}

/** Checks an authorization request's parameters for a tracker; the problems are the error page's list. */
export function checkAuthorization(
  params: URLSearchParams,
  { clientId, scopes: known }: Pick<LocalTracker, 'clientId' | 'scopes'>,
): AuthorizationRequest | { problems: string[] } {
  // Problems are collected instead of stopping at the first, so the page can list them all at
  // once.
  const problems: string[] = [];
  const one = (name: string): string | undefined => {
    // Reading all values exposes a repeated parameter; a plain get would silently take the first
    // one.
    const values = params.getAll(name);
    if (values.length === 1) return values[0];
    problems.push(values.length === 0 ? `${name} is missing.` : `${name} is given more than once.`);
    return undefined;
  };
  const responseType = one('response_type');
  const givenClient = one('client_id');
  const scope = one('scope');
  const state = one('state');
  // A missing parameter was already reported while it was read, so only a value that is present
  // gets a second look here and below.
  if (responseType !== undefined && responseType !== 'code') problems.push(`response_type must be "code", not "${responseType}".`);
  if (givenClient !== undefined && givenClient !== clientId) problems.push(`client_id "${givenClient}" is not a client registered here.`);
  // "activity location" gives two scopes. Doubled separators leave empty pieces, which are
  // dropped, so a scope of blanks alone becomes an empty list and is refused below.
  const scopes = scope === undefined ? [] : scope.split(/[ +]/).filter(Boolean);
  // Only the row's own keys count; a name such as "constructor", which every plain object
  // inherits, stays unknown.
  const unknown = scopes.filter((s) => !Object.hasOwn(known, s));
  if (scope !== undefined && (scopes.length === 0 || unknown.length > 0)) {
    problems.push(`scope must name ${Object.keys(known).join(' and/or ')}${unknown.length ? `; unknown: ${unknown.join(', ')}` : ''}.`);
  }
  const parsed = state === undefined ? undefined : parseState(state);
  if (state !== undefined && !parsed) problems.push('state must be requestId=<a UUID>+userId=<the digits of the user name>.');
  // A state that is absent or fails to parse has already added a problem, so the second condition
  // mainly tells the compiler that the state is there from here on.
  if (problems.length > 0 || !parsed) return { problems };
  // The set drops repeats, so "activity activity" is asked for once on the page, while the hidden
  // field keeps the text as it came.
  return {
    clientId,
    scopes: [...new Set(scopes)],
    ...parsed,
    fields: { response_type: 'code', client_id: clientId, scope: scope as string, state: state as string },
  };
}

function errorPage({ appName }: LocalTracker, problems: string[]): LocalResponse {
  // Problem texts quote values from the request unescaped, so they have to be escaped here, where
  // they enter the HTML.
  const items = problems.map((p) => `<li>${escapeHtml(p)}</li>`).join('\n');
  return htmlResponse(
    400,
    page(
      `${escapeHtml(appName)}: bad authorization request`,
      `<h1>This authorization request cannot be used</h1>\n<ul class="error">\n${items}\n</ul>\n<p>Go back to the app and try connecting again.</p>`,
    ),
  );
}

function askPage({ appName, authorizePath, scopes }: LocalTracker, request: AuthorizationRequest): LocalResponse {
  const hidden = Object.entries(request.fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
  // Each scope has a text in the row, because the check has refused every unknown one.
  const asks = request.scopes.map((s) => `<li>${escapeHtml(scopes[s])}</li>`).join('\n');
  const app = escapeHtml(appName);
  return htmlResponse(
    200,
    page(
      `${app}: connect Pebbit`,
      `<h1>Connect Pebbit to ${app}</h1>
<p>Pebbit asks to read, for the ${app} account of user ${escapeHtml(request.userId)}:</p>
<ul>
${asks}
</ul>
<p>Your pet acts out what you did, day by day.</p>
<form method="post" action="${escapeHtml(authorizePath)}">
${hidden}
<button type="submit" class="allow" name="decision" value="allow">Allow</button>
<button type="submit" name="decision" value="deny">Deny</button>
</form>`,
    ),
  );
}

function decide(tracker: LocalTracker, form: URLSearchParams, { store, now }: HandlerContext): LocalResponse {
  const app = escapeHtml(tracker.appName);
  // The form body is checked from scratch: the hidden fields may differ from what the page was
  // given.
  const checked = checkAuthorization(form, tracker);
  if ('problems' in checked) return errorPage(tracker, checked.problems);
  // Read only after the request has passed, so a bad request gets the error page even when the
  // user denied it.
  const decision = form.get('decision');
  if (decision === 'deny') {
    return htmlResponse(
      200,
      page(
        `${app}: not connected`,
        `<h1>Pebbit is not connected</h1>\n<p>You denied the request; Pebbit gets nothing from ${app}. You can close this page and return to the app.</p>`,
      ),
    );
  }
  if (decision !== 'allow') return errorPage(tracker, ['decision must be Allow or Deny.']);
  store.addConnection({ requestId: checked.requestId, userId: checked.userId });
  // The days end at the present of the collector's clock. They depend on user and date, so
  // allowing again yields the same records for past days.
  store.saveStoryline(checked.userId, generateStoryline(checked.userId, now()));
  return htmlResponse(
    200,
    page(
      `${app}: connected`,
      `<h1>Pebbit is connected to ${app}</h1>\n<p>Return to the app: your days show on the home screen the next time you come home to it.</p>`,
    ),
  );
}

/** The local stand-in of a tracker's authorization page: asks, then records the answer. */
export function authRoutesFor(tracker: LocalTracker): Route[] {
  return [
    {
      method: 'GET',
      path: tracker.authorizePath,
      handle({ query }) {
        const checked = checkAuthorization(query, tracker);
        return 'problems' in checked ? errorPage(tracker, checked.problems) : askPage(tracker, checked);
      },
    },
    {
      method: 'POST',
      path: tracker.authorizePath,
      handle({ body }, context) {
        // Parsing the body this way turns "+" into a blank, just as in the query, so both routes
        // hand the check the same kind of values.
        return decide(tracker, new URLSearchParams(body.toString('utf8')), context);
      },
    },
  ];
}

/** The authorization pages of every local tracker. */
export const trackerAuthRoutes: Route[] = LOCAL_TRACKERS.flatMap(authRoutesFor);
