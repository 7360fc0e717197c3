/** Names whose values open an account or a client: never in a log, a page or an error. */
const SECRET_NAMES = ['access_token', 'refresh_token', 'client_secret', 'code', 'id_token'];

const NAMED_VALUE = new RegExp(`(\\b(?:${SECRET_NAMES.join('|')})"?\\s*[:=]\\s*"?)([^"&\\s,;}]+)`, 'gi');
const AUTHORIZATION = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;

/**
 * A text for the backend's log with every token, code and secret taken out:
 * `access_token`, `refresh_token`, `client_secret`, `code` and `id_token`
 * in JSON, forms and queries, and the credentials of an Authorization header.
 */
export function redactSecrets(text: string): string {
  return text.replace(NAMED_VALUE, '$1[redacted]').replace(AUTHORIZATION, '$1 [redacted]');
}
