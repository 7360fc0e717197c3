/**
 * The local Firehose's check of Signature Version 4, as the service makes it:
 * the credentials must be ones the local identity pool gave out, and the
 * signature over the canonical request, made here again, must match.
 *
 * The identity pool's secret and session token are derived from the access
 * key ID, so credentials the app holds stay valid when the stack restarts
 * (the real ones would, for their hour). Nothing here is a secret: it is a
 * stand-in's bookkeeping, on loopback.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { BadRequest, type LocalRequest } from './http';

const DERIVATION_KEY = 'pebbit local identity pool';
const ALGORITHM = 'AWS4-HMAC-SHA256';
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
/** How far a request's time may be from the collector's. */
export const SIGNATURE_TOLERANCE_MS = 5 * 60_000;

const derive = (purpose: string, accessKeyId: string, length: number): string =>
  createHmac('sha256', DERIVATION_KEY).update(`${purpose}:${accessKeyId}`).digest('base64url').slice(0, length);

export type IssuedCredentials = { AccessKeyId: string; SecretKey: string; SessionToken: string };

/** Temporary credentials of the local identity pool. */
export function issueCredentials(): IssuedCredentials {
  const accessKeyId = `ASIA${Array.from(randomBytes(16), (byte) => UPPER[byte % UPPER.length]).join('')}`;
  return credentialsOf(accessKeyId);
}

function credentialsOf(accessKeyId: string): IssuedCredentials {
  return {
    AccessKeyId: accessKeyId,
    SecretKey: `local${derive('secret', accessKeyId, 35)}`,
    SessionToken: `local-session-${derive('token', accessKeyId, 64)}`,
  };
}

const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const uriEncode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

function refuse(type: string, message: string, status: 400 | 403 = 400): never {
  throw new BadRequest(message, type, status);
}

/** `AWS4-HMAC-SHA256 Credential=…, SignedHeaders=…, Signature=…` in its parts. */
function parseAuthorization(header: string) {
  if (!header.startsWith(`${ALGORITHM} `)) refuse('IncompleteSignatureException', `Only ${ALGORITHM} signatures are accepted.`);
  const parts = new Map(
    header
      .slice(ALGORITHM.length + 1)
      .split(',')
      .map((part) => {
        const [name, ...rest] = part.trim().split('=');
        return [name, rest.join('=')] as const;
      }),
  );
  const [accessKeyId, day, region, service, terminator, ...extra] = (parts.get('Credential') ?? '').split('/');
  const signedHeaders = (parts.get('SignedHeaders') ?? '').split(';').filter(Boolean);
  const signature = parts.get('Signature') ?? '';
  if (!accessKeyId || !day || extra.length > 0 || signedHeaders.length === 0 || !/^[0-9a-f]{64}$/.test(signature)) {
    refuse('IncompleteSignatureException', 'The Authorization header lacks a Credential, SignedHeaders or Signature.');
  }
  return { accessKeyId, scope: { day, region, service, terminator }, signedHeaders, signature };
}

/**
 * Refuses a request to `service` whose signature is missing, malformed,
 * made with credentials the identity pool never gave, or does not match.
 */
export function checkSignature(request: LocalRequest, { service, region, now }: { service: string; region: string; now: Date }): void {
  const authorization = request.header('authorization');
  if (!authorization) refuse('MissingAuthenticationTokenException', 'Missing Authentication Token', 403);
  const { accessKeyId, scope, signedHeaders, signature } = parseAuthorization(authorization);

  const stamp = request.header('x-amz-date') ?? '';
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(stamp);
  if (!match) refuse('IncompleteSignatureException', 'X-Amz-Date is missing or not of the form 20240101T000000Z.');
  const [, year, month, date, hours, minutes, seconds] = match.map(Number);
  const signedAt = Date.UTC(year, month - 1, date, hours, minutes, seconds);
  if (Math.abs(signedAt - now.getTime()) > SIGNATURE_TOLERANCE_MS) {
    refuse('InvalidSignatureException', `Signature expired: ${stamp} is more than 5 minutes from the service's time.`);
  }
  if (scope.day !== stamp.slice(0, 8) || scope.region !== region || scope.service !== service || scope.terminator !== 'aws4_request') {
    refuse('InvalidSignatureException', `The credential scope must be ${stamp.slice(0, 8)}/${region}/${service}/aws4_request.`);
  }
  for (const required of ['host', 'x-amz-date', 'x-amz-security-token']) {
    if (!signedHeaders.includes(required)) refuse('IncompleteSignatureException', `The signed headers must include ${required}.`);
  }

  if (!/^ASIA[A-Z2-7]{16}$/.test(accessKeyId))
    refuse('UnrecognizedClientException', 'The security token included in the request is invalid.');
  const issued = credentialsOf(accessKeyId);
  if (request.header('x-amz-security-token') !== issued.SessionToken) {
    refuse('UnrecognizedClientException', 'The security token included in the request is invalid.');
  }

  const headerLines = [...signedHeaders].sort().map((name) => `${name}:${(request.header(name) ?? '').trim().replace(/\s+/g, ' ')}\n`);
  const pairs = [...request.query].map(([key, value]) => [uriEncode(key), uriEncode(value)]);
  pairs.sort(([keyA, valueA], [keyB, valueB]) => (keyA < keyB ? -1 : keyA > keyB ? 1 : valueA < valueB ? -1 : valueA > valueB ? 1 : 0));
  const canonicalRequest = [
    request.method,
    request.path
      .split('/')
      .map((segment) => uriEncode(segment))
      .join('/'),
    pairs.map(([key, value]) => `${key}=${value}`).join('&'),
    headerLines.join(''),
    signedHeaders.join(';'),
    sha256Hex(request.rawBody),
  ].join('\n');
  const credentialScope = `${scope.day}/${region}/${service}/aws4_request`;
  const stringToSign = [ALGORITHM, stamp, credentialScope, sha256Hex(canonicalRequest)].join('\n');
  let key: Buffer = Buffer.from(`AWS4${issued.SecretKey}`);
  for (const part of [scope.day, region, service, 'aws4_request']) key = createHmac('sha256', key).update(part).digest();
  const expected = createHmac('sha256', key).update(stringToSign).digest();
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) {
    refuse(
      'InvalidSignatureException',
      'The request signature we calculated does not match the signature you provided. Check your AWS Secret Access Key and signing method.',
    );
  }
}
