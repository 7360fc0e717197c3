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
} as const;

export type DeploySettings = {
  userPoolIssuer: string;
  userPoolClientId: string;
  /** The pool's id, the last part of the issuer. */
  userPoolId: string;
  /** The pool's region, as its id names it. */
  userPoolRegion: string;
  webOrigins: string[];
};

/** Thrown for context that is missing or malformed; the message names the key and what it must look like. */
export class SettingsError extends Error {}

const ISSUER = /^https:\/\/cognito-idp\.([a-z]{2}(?:-[a-z]+)+-\d)\.amazonaws\.com\/(([a-z]{2}(?:-[a-z]+)+-\d)_[0-9A-Za-z]+)$/;
const CLIENT_ID = /^[0-9A-Za-z]{1,128}$/;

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
  const isLoopback = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback)) {
    throw new SettingsError(`Context "${CONTEXT_KEYS.webOrigins}" has "${text}": a web origin must be https (http only on loopback).`);
  }
  if (url.origin !== text.replace(/\/$/, '')) {
    throw new SettingsError(`Context "${CONTEXT_KEYS.webOrigins}" has "${text}": give the origin alone (${url.origin}), no path or query.`);
  }
  return url.origin;
}

/** Reads and checks the deployment's context; `tryGetContext` is the app's or a construct node's. */
export function readSettings(tryGetContext: (key: string) => unknown): DeploySettings {
  const issuer = textOf(tryGetContext(CONTEXT_KEYS.userPoolIssuer), CONTEXT_KEYS.userPoolIssuer);
  const clientId = textOf(tryGetContext(CONTEXT_KEYS.userPoolClientId), CONTEXT_KEYS.userPoolClientId);
  const origins = textOf(tryGetContext(CONTEXT_KEYS.webOrigins), CONTEXT_KEYS.webOrigins);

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
  return { userPoolIssuer: issuer, userPoolClientId: clientId, userPoolId: poolId, userPoolRegion: region, webOrigins };
}
