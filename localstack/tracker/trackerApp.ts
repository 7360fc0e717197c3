/*
 * Builds a Hono app that plays an activity tracker's sign-in and data service for each row of a
 * table. An authorization request is checked, printed into a consent form's hidden fields, and
 * checked again when the form is posted; Allow then yields a code. The token endpoint trades that
 * code, or a later refresh token, for tokens, and an access token opens the account's days. One
 * OAuthState, one clock and one queue of test faults are shared by the routes of all trackers, so
 * handlers compare the tracker name wherever a client or grant is looked up.
 */
import { randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { escapeHtml, page } from '../collector/http';
import { OAuthState, sameSecret, type IssuedTokens } from './oauthState';
import { trackerDays } from './trackerDays';
import { trackerPaths, type RegisteredClient, type TrackerRow } from './trackers';

/** What the activity API answers instead of the days, once per fault, for tests of the backend's pull. */
export type TrackerFault =
  | { kind: 'status'; status: 500 | 502 | 503 }
  | { kind: 'rate limit'; retryAfterSeconds: number }
  /** A 200 whose body is no storyline. */
  | { kind: 'garbage' }
  /** A 200 with a body far larger than any storyline. */
  | { kind: 'oversized' };

export type TrackerAppOptions = {
  trackers: readonly TrackerRow[];
  clients: readonly RegisteredClient[];
  /**
   * Called anew for each days request and also handed to OAuthState, so token lifetimes and the
   * days served follow the same time.
   */
  clock: () => Date;
};

export type TrackerApp = {
  app: Hono;
  /**
   * The same object the handlers use, so whatever a caller changes through it takes effect on the
   * next request.
   */
  oauth: OAuthState;
  /** The next activity requests answer these faults, one each, in order. */
  failNext(...faults: TrackerFault[]): void;
};

/** A tracker account id as the consent page takes it. */
const ACCOUNT = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * 16384 bytes, applied to request bodies on all routes; a larger one is answered with 413.
 */
const FORM_LIMIT = 16 * 1024;

/**
 * The cast only satisfies the type c.html expects. The real number, such as 400, is what gets
 * sent.
 */
const htmlPage = (c: Context, status: number, title: string, body: string) => c.html(page(title, body), status as 200);

/** The one value of a parameter, or a problem when it is missing or repeated. */
function single(params: URLSearchParams, name: string, problems: string[], isRequired = true): string | undefined {
  // An empty value counts as given: "state=" returns '', while "state=a&state=b" records a problem
  // and returns undefined.
  const values = params.getAll(name);
  if (values.length === 1) return values[0];
  if (values.length > 1) problems.push(`${name} is given more than once.`);
  else if (isRequired) problems.push(`${name} is missing.`);
  // Undefined stands for a problem as well as for an absent optional parameter, so callers must
  // look at problems to tell them apart.
  return undefined;
}

/** The address the answer goes to: the authorization's error, code or denial appended to the client's registered URI. */
function redirectTo(uri: string, members: Record<string, string | undefined>): string {
  const url = new URL(uri);
  for (const [name, value] of Object.entries(members)) if (value !== undefined) url.searchParams.append(name, value);
  return url.toString();
}

/**
 * A request that passed all checks: the client is registered with this tracker, redirectUri is one
 * of its own, and scopes is non-empty, without duplicates, and holds keys of the row's scopes.
 */
type Authorization = {
  client: RegisteredClient;
  redirectUri: string;
  /**
   * Kept apart from redirectUri, which is filled in even when the request left it out. The consent
   * form and issueCode both need to know which case it was.
   */
  wasRedirectUriGiven: boolean;
  scopes: string[];
  state: string | undefined;
};

/**
 * Checks an authorization request. The client and its redirect URI come
 * first: until both are known good, nothing is ever redirected (a page says
 * what is wrong). Past them, a bad request goes back to the client as an
 * OAuth error, as a tracker answers it.
 */
function checkAuthorization(
  row: TrackerRow,
  clients: readonly RegisteredClient[],
  params: URLSearchParams,
): { page: string[] } | { redirect: string } | Authorization {
  const problems: string[] = [];
  const clientId = single(params, 'client_id', problems);
  const givenUri = single(params, 'redirect_uri', problems, false);
  // Must come before the client lookup: a missing or repeated client_id is undefined here, and a
  // repeated redirect_uri would otherwise look as if it had been left out.
  if (problems.length > 0) return { page: problems };
  // The tracker name is part of the match, so a client registered with one tracker is unknown to
  // the others.
  const client = clients.find((c) => c.tracker === row.name && c.clientId === clientId);
  if (!client) return { page: [`client_id "${clientId}" is not a client registered with ${row.name}.`] };
  let redirectUri: string;
  if (givenUri !== undefined) {
    // Compared as exact strings with no normalising, so a trailing slash or an added query makes
    // it a different, unregistered URI.
    if (!client.redirectUris.includes(givenUri)) return { page: [`redirect_uri "${givenUri}" is not registered for this client.`] };
    redirectUri = givenUri;
  } else if (client.redirectUris.length === 1) redirectUri = client.redirectUris[0];
  else return { page: ['redirect_uri is missing, and the client has more than one registered.'] };

  // Read before the remaining checks so that fail can send it back with their errors. A repeated
  // state comes out undefined, and that error goes back without one.
  const state = single(params, 'state', problems, false);
  const fail = (error: string, description: string) => ({
    redirect: redirectTo(redirectUri, { error, error_description: description, state }),
  });
  if (problems.length > 0) return fail('invalid_request', problems.join(' '));
  const responseType = single(params, 'response_type', problems);
  // A missing or repeated response_type is invalid_request; a single value other than "code" gets
  // its own error below.
  if (responseType === undefined) return fail('invalid_request', problems.join(' '));
  if (responseType !== 'code') return fail('unsupported_response_type', 'Only the code flow is offered.');
  const scope = single(params, 'scope', problems);
  // "+" has normally become a space by now; splitting on both also takes one sent as %2B.
  // "activity+location" gives two scopes, and doubled names or separators collapse. A missing or
  // repeated scope becomes an empty list and so ends as invalid_scope, not invalid_request.
  const scopes = [...new Set((scope ?? '').split(/[ +]/).filter(Boolean))];
  // hasOwn rather than "in", so that inherited names such as "toString" do not pass as scopes.
  if (scopes.length === 0 || scopes.some((s) => !Object.hasOwn(row.scopes, s))) {
    return fail('invalid_scope', `scope must name ${Object.keys(row.scopes).join(' and/or ')}.`);
  }
  return { client, redirectUri, wasRedirectUriGiven: givenUri !== undefined, scopes, state };
}

/**
 * The server stores nothing between showing the page and the answer. The request travels through
 * the browser in hidden fields, which is why the POST handler has to check it all again.
 */
function consentPage(c: Context, row: TrackerRow, request: Authorization, action: string) {
  // redirect_uri is printed only if the request named it, so the POST arrives at the same
  // wasRedirectUriGiven. Undefined fields are filtered out below.
  const fields: Record<string, string | undefined> = {
    response_type: 'code',
    client_id: request.client.clientId,
    redirect_uri: request.wasRedirectUriGiven ? request.redirectUri : undefined,
    scope: request.scopes.join(' '),
    state: request.state,
  };
  const hidden = Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
  const asks = request.scopes.map((s) => `<li>${escapeHtml(row.scopes[s])}</li>`).join('\n');
  // The person behind the page: a fresh account each time unless they name the one they used before.
  const account = `${row.name.toLowerCase()}-${randomBytes(6).toString('hex')}`;
  // Both buttons are named "decision" and a browser submits just the one clicked. The input's
  // pattern mirrors ACCOUNT, with the backslash doubled because this is a template literal; the
  // server tests the account again on Allow.
  return htmlPage(
    c,
    200,
    `${row.name}: connect Pebbit`,
    `<h1>Connect Pebbit to ${escapeHtml(row.name)}</h1>
<p>Pebbit asks to read, from your ${escapeHtml(row.name)} account:</p>
<ul>
${asks}
</ul>
<p>Your pet acts out what you did, day by day.</p>
<form method="post" action="${escapeHtml(action)}">
${hidden}
<p><label>${escapeHtml(row.name)} account <input name="account" value="${escapeHtml(account)}" pattern="[A-Za-z0-9_\\-]{1,64}" required></label></p>
<button type="submit" class="allow" name="decision" value="allow">Allow</button>
<button type="submit" name="decision" value="deny">Deny</button>
</form>`,
  );
}

/**
 * The problems can quote client_id and redirect_uri straight from the request, so they are escaped
 * before they go into the page.
 */
const refusedPage = (c: Context, row: TrackerRow, problems: string[]) =>
  htmlPage(
    c,
    400,
    `${row.name}: bad authorization request`,
    `<h1>This authorization request cannot be used</h1>\n<ul class="error">\n${problems
      .map((p) => `<li>${escapeHtml(p)}</li>`)
      .join('\n')}\n</ul>\n<p>Go back to the app and try connecting again.</p>`,
  );

/** An RFC 6749 error answer of the token endpoint. */
const tokenError = (c: Context, status: 400 | 401, error: string, description: string) => {
  c.header('Cache-Control', 'no-store');
  // HTTP requires a 401 to name the authentication scheme it expects.
  if (status === 401) c.header('WWW-Authenticate', 'Basic realm="token"');
  return c.json({ error, error_description: description }, status);
};

/** The client's id and secret, by HTTP Basic (each part form-encoded) or by the form, never both. */
function clientCredentials(c: Context, form: URLSearchParams): { id: string; secret: string; byBasic: boolean } | 'both' | undefined {
  // An absent, empty or non-Basic header gives undefined here, and the form's credentials are
  // tried instead.
  const basic = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
  const formId = form.get('client_id');
  const formSecret = form.get('client_secret');
  if (basic) {
    // Only a secret in the form conflicts with Basic. A client_id alone beside the header is
    // accepted, and the header's id is the one used.
    if (formSecret !== null) return 'both';
    const decoded = Buffer.from(basic, 'base64').toString('utf8');
    // Splits at the first colon, so a secret may hold more of them: "app:se:cret" gives id "app"
    // and secret "se:cret".
    const colon = decoded.indexOf(':');
    if (colon < 0) return undefined;
    try {
      // "+" has to become a space before percent-decoding, or an encoded plus would be lost:
      // "a%2Bb+c" turns into "a%2Bb c" and then "a+b c".
      const id = decodeURIComponent(decoded.slice(0, colon).replace(/\+/g, ' '));
      const secret = decodeURIComponent(decoded.slice(colon + 1).replace(/\+/g, ' '));
      return { id, secret, byBasic: true };
    } catch {
      // decodeURIComponent throws on a malformed sequence such as "%zz". Caught here, it ends as a
      // 401 instead of a 500.
      return undefined;
    }
  }
  return formId !== null && formSecret !== null ? { id: formId, secret: formSecret, byBasic: false } : undefined;
}

/**
 * Used for both grant types, so a refresh answers in the same shape as a code exchange, with the
 * account as user_id.
 */
const tokenAnswer = (c: Context, { accessToken, refreshToken, expiresInSeconds, grant }: IssuedTokens) => {
  c.header('Cache-Control', 'no-store');
  c.header('Pragma', 'no-cache');
  return c.json({
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: expiresInSeconds,
    refresh_token: refreshToken,
    scope: grant.scope,
    user_id: grant.account,
  });
};

/**
 * The local tracker: per tracker of the table, an OAuth 2 authorization page
 * (Allow and Deny), a token endpoint (code and refresh grants, client
 * secret checked) and the activity API, authorised by an access token, that
 * serves each account's own days in the tracker's shape.
 */
export function trackerApp({ trackers, clients, clock }: TrackerAppOptions): TrackerApp {
  const oauth = new OAuthState(clock);
  // One queue for all trackers: a fault goes to the next authorised days request, whichever
  // tracker it is for.
  const faults: TrackerFault[] = [];
  // With strict off, Hono treats a path with a trailing slash like the one without.
  const app = new Hono({ strict: false });
  // Hono runs handlers in the order they are registered, so this has to stay above the routes for
  // the limit to cover them.
  app.use(
    '*',
    bodyLimit({ maxSize: FORM_LIMIT, onError: (c) => c.json({ error: 'invalid_request', error_description: 'Body too large.' }, 413) }),
  );

  for (const row of trackers) {
    const paths = trackerPaths(row);

    app.get(paths.authorize, (c) => {
      const checked = checkAuthorization(row, clients, new URL(c.req.url).searchParams);
      if ('page' in checked) return refusedPage(c, row, checked.page);
      // 302 is enough after a GET. The POST handler uses 303, which tells the browser to follow
      // with a GET and not to post the form again.
      if ('redirect' in checked) return c.redirect(checked.redirect, 302);
      return consentPage(c, row, checked, paths.authorize);
    });

    app.post(paths.authorize, async (c) => {
      const form = new URLSearchParams(await c.req.text());
      // The hidden fields come back from the browser and may have changed, so the client, redirect
      // URI and scopes are established afresh from the form.
      const checked = checkAuthorization(row, clients, form);
      if ('page' in checked) return refusedPage(c, row, checked.page);
      if ('redirect' in checked) return c.redirect(checked.redirect, 303);
      const decision = form.get('decision');
      // Handled before the account is tested, so Deny works whatever the account field holds.
      if (decision === 'deny') {
        return c.redirect(redirectTo(checked.redirectUri, { error: 'access_denied', state: checked.state }), 303);
      }
      const account = form.get('account') ?? '';
      if (decision !== 'allow' || !ACCOUNT.test(account)) {
        return refusedPage(c, row, ['Choose Allow or Deny, with an account name of letters, digits, "-" and "_".']);
      }
      const grant = { tracker: row.name, clientId: checked.client.clientId, account, scope: checked.scopes.join(' ') };
      // Records the redirect URI and whether it was named, for exchangeCode to compare with what
      // the token request sends.
      const code = oauth.issueCode(grant, checked.redirectUri, checked.wasRedirectUriGiven);
      return c.redirect(redirectTo(checked.redirectUri, { code, state: checked.state }), 303);
    });

    /** The form of a token or revocation request and the client it authenticates, or the error to answer. */
    async function clientForm(c: Context): Promise<{ form: URLSearchParams; client: RegisteredClient } | Response> {
      // A prefix test on the lower-cased header, so "; charset=utf-8" may follow. A missing header
      // becomes '' and is refused.
      if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')) {
        return tokenError(c, 400, 'invalid_request', 'The body must be form-encoded.');
      }
      const form = new URLSearchParams(await c.req.text());
      const credentials = clientCredentials(c, form);
      if (credentials === 'both') return tokenError(c, 400, 'invalid_request', 'Use one way of client authentication.');
      // Tracker, id and secret must all match one entry. An unknown id and a wrong secret
      // therefore end in the same 401.
      const client =
        credentials &&
        clients.find((k) => k.tracker === row.name && k.clientId === credentials.id && sameSecret(credentials.secret, k.clientSecret));
      if (!credentials || !client) return tokenError(c, 401, 'invalid_client', 'Client authentication failed.');
      return { form, client };
    }

    app.post(paths.token, async (c) => {
      const checked = await clientForm(c);
      // clientForm returns a finished error answer or the parsed form with its client; a Response
      // is passed on unchanged.
      if (checked instanceof Response) return checked;
      const { form, client } = checked;
      const grantType = form.get('grant_type');
      if (grantType === 'authorization_code') {
        const code = form.get('code');
        if (!code) return tokenError(c, 400, 'invalid_request', 'code is missing.');
        // form.get gives null for an absent field, while exchangeCode takes undefined for a
        // redirect URI that was not sent.
        const issued = oauth.exchangeCode(code, client.clientId, form.get('redirect_uri') ?? undefined);
        if (issued === 'invalid')
          return tokenError(c, 400, 'invalid_grant', 'The code is unknown, used, expired or for another client or redirect URI.');
        return tokenAnswer(c, issued);
      }
      if (grantType === 'refresh_token') {
        const refreshToken = form.get('refresh_token');
        if (!refreshToken) return tokenError(c, 400, 'invalid_request', 'refresh_token is missing.');
        const issued = oauth.refresh(refreshToken, client.clientId);
        if (issued === 'invalid') return tokenError(c, 400, 'invalid_grant', 'The refresh token is unknown or revoked.');
        return tokenAnswer(c, issued);
      }
      return tokenError(c, 400, 'unsupported_grant_type', 'grant_type must be authorization_code or refresh_token.');
    });

    // RFC 7009: a client gives back a refresh or access token, and with it the whole grant.
    app.post(paths.revoke, async (c) => {
      const checked = await clientForm(c);
      if (checked instanceof Response) return checked;
      const { form, client } = checked;
      const tokens = form.getAll('token');
      // getAll shows repeats that get would hide. None, several or one empty token are all
      // refused.
      if (tokens.length !== 1 || tokens[0] === '') return tokenError(c, 400, 'invalid_request', 'token must be given once.');
      const hint = form.get('token_type_hint');
      // The hint is checked but not used for the lookup: revokeToken receives just the token and
      // the client id.
      if (hint !== null && hint !== 'access_token' && hint !== 'refresh_token') {
        return tokenError(c, 400, 'unsupported_token_type', 'token_type_hint must be access_token or refresh_token.');
      }
      // Unknown and already revoked tokens are answered the same: the client has nothing left to do.
      oauth.revokeToken(tokens[0], client.clientId);
      c.header('Cache-Control', 'no-store');
      return c.body(null, 200);
    });

    app.get(paths.dailyStoryline, (c) => {
      const token = /^Bearer\s+([A-Za-z0-9._~+/=-]+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
      const grant = token ? oauth.grantOf(token) : undefined;
      // OAuthState is shared between trackers, so a valid token granted for another tracker is
      // found too and has to be turned away here.
      if (!grant || grant.tracker !== row.name) {
        c.header('WWW-Authenticate', 'Bearer error="invalid_token"');
        return c.json({ error: 'invalid_token', error_description: 'The access token is missing, expired or revoked.' }, 401);
      }
      // Taken after the token check, so a 401 uses up no fault, and before pastDays is read, so a
      // request with a bad pastDays does. An empty queue gives undefined and the request goes on
      // as normal.
      const fault = faults.shift();
      if (fault?.kind === 'status') return c.json({ error: 'unavailable' }, fault.status);
      if (fault?.kind === 'rate limit') {
        c.header('Retry-After', String(fault.retryAfterSeconds));
        return c.json({ error: 'rate_limited' }, 429);
      }
      if (fault?.kind === 'garbage') return c.body('<html>Service temporarily unavailable', 200, { 'Content-Type': 'application/json' });
      // 8 * 1024 * 1024 is 8388608 characters of padding. FORM_LIMIT does not stop it, since that
      // bounds request bodies, not answers.
      if (fault?.kind === 'oversized') return c.json({ padding: 'x'.repeat(8 * 1024 * 1024) });
      const pastDays = Number(c.req.query('pastDays') ?? '7');
      // Number turns "" into 0 and "abc" into NaN, and "7.5" is not an integer, so all three get a
      // 400. Without the parameter it is 7 days.
      if (!Number.isInteger(pastDays) || pastDays < 1 || pastDays > row.maxPastDays) {
        return c.json(
          { error: 'invalid_request', error_description: `pastDays must be a whole number from 1 to ${row.maxPastDays}.` },
          400,
        );
      }
      return c.json(trackerDays(grant.account, clock(), pastDays));
    });
  }

  app.notFound((c) => c.json({ error: 'not_found' }, 404));
  app.onError((error, c) => {
    // Logs the path without its query, which on the authorize route would hold the client id and
    // state. The client sees just server_error.
    console.error(`tracker: ${c.req.method} ${new URL(c.req.url).pathname} failed: ${error.name}: ${error.message}`);
    return c.json({ error: 'server_error' }, 500);
  });
  // Pushes onto the array the days handler shifts from, so new faults queue up behind those still
  // waiting.
  return { app, oauth, failNext: (...more) => faults.push(...more) };
}
