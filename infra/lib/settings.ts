/**
 * What a deployment is told about its surroundings, from CDK context
 * (`-c key=value` or cdk.json). Nothing is looked up in an account at synth,
 * so the stack is the same for every account and region.
 */

/** The context keys a deployment needs. */
export const CONTEXT_KEYS = {
  /** The user pool's token issuer: `https://cognito-idp.<region>.amazonaws.com/<poolId>`. */
  userPoolIssuer: 'userPoolIssuer',
  /** The app client of the pool: the audience the ID tokens carry. */
  userPoolClientId: 'userPoolClientId',
  /** The web app's origins, comma-separated (`https://app.example.com`); may be empty for phones alone. */
  webOrigins: 'webOrigins',
  /** The tracker's API address with its path prefix (`https://api.moves-app.example/api`). */
  movesUrl: 'movesUrl',
  /** The backend's client id, as the tracker registered it. */
  movesClientId: 'movesClientId',
  /** The web app's address, linked from the page after a connection; may be empty for phones alone. */
  webAppUrl: 'webAppUrl',
  /** The link back into the phone app from that page; `pebbit://` when not given. */
  appLink: 'appLink',
  /** Optional: the app's client id at Strava (digits); given, the backend connects Strava and takes its push events. */
  stravaClientId: 'stravaClientId',
  /** Strava's address; https://www.strava.com when not given. */
  stravaUrl: 'stravaUrl',
} as const;

export type DeploySettings = {
  userPoolIssuer: string;
  userPoolClientId: string;
  /** The pool's id, the last part of the issuer. */
  userPoolId: string;
  /** The pool's region, as its id names it. */
  userPoolRegion: string;
  webOrigins: string[];
  movesUrl: string;
  movesClientId: string;
  /** Empty when not given. */
  webAppUrl: string;
  appLink: string;
  /** Empty when Strava is off. */
  stravaClientId: string;
  stravaUrl: string;
};

/** Thrown for context that is missing or malformed; the message names the key and what it must look like. */
export class SettingsError extends Error {}

const ISSUER = /^https:\/\/cognito-idp\.([a-z]{2}(?:-[a-z]+)+-\d)\.amazonaws\.com\/(([a-z]{2}(?:-[a-z]+)+-\d)_[0-9A-Za-z]+)$/;
const CLIENT_ID = /^[0-9A-Za-z]{1,128}$/;
/** A tracker's client id: printable, no blanks, nothing that needs escaping in a form or a header. */
const TRACKER_CLIENT_ID = /^[0-9A-Za-z._~-]{1,256}$/;
/** An app's own link scheme; schemes a page could run or read files through are not app links. */
const APP_LINK = /^([a-z][a-z0-9+.-]*):\/\/[^\s"'<>\\]*$/;
const NOT_APP_SCHEMES = new Set(['http', 'javascript', 'data', 'vbscript', 'file', 'blob']);

const isLoopbackHost = (host: string) => host === 'localhost' || host === '127.0.0.1';

function textOf(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new SettingsError(`Context "${key}" must be text, not ${typeof value}.`);
  return value.trim();
}

/** An origin as browsers send it: scheme, host and port, no path. */
function originOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`Context "${CONTEXT_KEYS.webOrigins}" has "${text}", which is not an address.`);
  }
  const isLoopback = isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback)) {
    throw new SettingsError(`Context "${CONTEXT_KEYS.webOrigins}" has "${text}": a web origin must be https (http only on loopback).`);
  }
  if (url.origin !== text.replace(/\/$/, '')) {
    throw new SettingsError(`Context "${CONTEXT_KEYS.webOrigins}" has "${text}": give the origin alone (${url.origin}), no path or query.`);
  }
  return url.origin;
}

/**
 * An https address (http only on loopback) with no query, fragment or
 * credentials, without a trailing slash; `optional` lets it be empty.
 */
function addressOf(text: string, key: string, what: string, optional: boolean): string {
  if (!text) {
    if (optional) return '';
    throw new SettingsError(`Context "${key}" must be ${what}.`);
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`Context "${key}" has "${text}", which is not an address.`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new SettingsError(`Context "${key}" has "${text}": it must be https (http only on loopback).`);
  }
  if (url.search || url.hash || url.username || url.password || /[?#@]/.test(text)) {
    throw new SettingsError(`Context "${key}" has "${text}": give the address without a query, fragment or credentials.`);
  }
  return url.href.replace(/\/+$/, '');
}

function appLinkOf(text: string): string {
  if (!text) return 'pebbit://';
  const scheme = APP_LINK.exec(text)?.[1];
  if (!scheme || NOT_APP_SCHEMES.has(scheme)) {
    throw new SettingsError(
      `Context "${CONTEXT_KEYS.appLink}" has "${text}": give the app's own link, such as pebbit:// (https for a universal link).`,
    );
  }
  return text;
}

/** Reads and checks the deployment's context; `tryGetContext` is the app's or a construct node's. */
export function readSettings(tryGetContext: (key: string) => unknown): DeploySettings {
  const issuer = textOf(tryGetContext(CONTEXT_KEYS.userPoolIssuer), CONTEXT_KEYS.userPoolIssuer);
  const clientId = textOf(tryGetContext(CONTEXT_KEYS.userPoolClientId), CONTEXT_KEYS.userPoolClientId);
  const origins = textOf(tryGetContext(CONTEXT_KEYS.webOrigins), CONTEXT_KEYS.webOrigins);
  const text = (key: string) => textOf(tryGetContext(key), key);

  const issuerParts = ISSUER.exec(issuer);
  if (!issuerParts) {
    throw new SettingsError(
      `Context "${CONTEXT_KEYS.userPoolIssuer}" must be the user pool's issuer, https://cognito-idp.<region>.amazonaws.com/<poolId>` +
        (issuer ? ` (got "${issuer}").` : '.'),
    );
  }
  const [, region, poolId, poolRegion] = issuerParts;
  if (region !== poolRegion) {
    throw new SettingsError(`Context "${CONTEXT_KEYS.userPoolIssuer}" names region ${region} but a pool of ${poolRegion}.`);
  }
  if (!CLIENT_ID.test(clientId)) {
    throw new SettingsError(
      `Context "${CONTEXT_KEYS.userPoolClientId}" must be the pool's app client id (letters and digits)` +
        (clientId ? ` (got "${clientId}").` : '.'),
    );
  }
  const webOrigins = [
    ...new Set(
      origins
        .split(',')
        .map((origin) => origin.trim())
        .filter(Boolean)
        .map(originOf),
    ),
  ];
  const movesUrl = addressOf(text(CONTEXT_KEYS.movesUrl), CONTEXT_KEYS.movesUrl, "the tracker's API address (https://...)", false);
  const movesClientId = text(CONTEXT_KEYS.movesClientId);
  if (!TRACKER_CLIENT_ID.test(movesClientId)) {
    throw new SettingsError(
      `Context "${CONTEXT_KEYS.movesClientId}" must be the client id the tracker gave the backend (letters, digits, . _ ~ -)` +
        (movesClientId ? ` (got "${movesClientId}").` : '.'),
    );
  }
  const webAppUrl = addressOf(text(CONTEXT_KEYS.webAppUrl), CONTEXT_KEYS.webAppUrl, "the web app's address", true);
  const appLink = appLinkOf(text(CONTEXT_KEYS.appLink));
  const stravaClientId = text(CONTEXT_KEYS.stravaClientId);
  if (stravaClientId && !/^\d{1,12}$/.test(stravaClientId)) {
    throw new SettingsError(
      `Context "${CONTEXT_KEYS.stravaClientId}" must be the app's client id at Strava, digits (got "${stravaClientId}").`,
    );
  }
  const stravaUrl = addressOf(text(CONTEXT_KEYS.stravaUrl) || 'https://www.strava.com', CONTEXT_KEYS.stravaUrl, "Strava's address", false);
  return {
    userPoolIssuer: issuer,
    userPoolClientId: clientId,
    userPoolId: poolId,
    userPoolRegion: region,
    webOrigins,
    movesUrl,
    movesClientId,
    webAppUrl,
    appLink,
    stravaClientId,
    stravaUrl,
  };
}
