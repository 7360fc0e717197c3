/**
 * AWS Signature Version 4 for the cloud recorder's calls: the canonical
 * request, the string to sign and the derived key, with a synchronous
 * SHA-256 in plain JS (phones have no Web Crypto, and a web page served over
 * plain http has none either): each platform's own, see sha256.ts.
 */
import { sha256Of } from './sha256';

export type SigningCredentials = { accessKeyId: string; secretAccessKey: string; sessionToken?: string };

export type SignableRequest = {
  method: string;
  url: string;
  /** The headers to send besides the signature's own; names in any case. */
  headers: Record<string, string>;
  body: string;
};

export type SigningScope = { credentials: SigningCredentials; region: string; service: string; date: Date };

const ALGORITHM = 'AWS4-HMAC-SHA256';
const encoder = new TextEncoder();

/** SHA-256 of the data, or its HMAC with `key`. */
function hash(data: string | Uint8Array, key?: Uint8Array): Uint8Array {
  const bytes = typeof data === 'string' ? encoder.encode(data) : data;
  return sha256Of(bytes, key);
}

const toHex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** RFC 3986 encoding: everything but letters, digits and `-._~`. */
const uriEncode = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);

/** The path with every segment encoded once more, as AWS's services other than S3 expect it. */
const canonicalPath = (pathname: string): string => (pathname === '' ? '/' : pathname.split('/').map(uriEncode).join('/'));

function canonicalQuery(search: string): string {
  if (search.length <= 1) return '';
  const pairs = search
    .slice(1)
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const [key, ...rest] = part.split('=');
      const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
      return [uriEncode(decode(key)), uriEncode(decode(rest.join('=')))] as const;
    });
  pairs.sort(([keyA, valueA], [keyB, valueB]) => (keyA < keyB ? -1 : keyA > keyB ? 1 : valueA < valueB ? -1 : valueA > valueB ? 1 : 0));
  return pairs.map(([key, value]) => `${key}=${value}`).join('&');
}

/** `20150830T123600Z` */
export const amzDate = (date: Date): string =>
  date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/**
 * The headers to send for a signed request: the given ones, `x-amz-date`,
 * `x-amz-security-token` with temporary credentials, and `authorization`.
 * `host` is signed but left for the HTTP client to send, as fetch insists.
 */
export function signRequest(request: SignableRequest, { credentials, region, service, date }: SigningScope): Record<string, string> {
  const url = new URL(request.url);
  const stamp = amzDate(date);
  const day = stamp.slice(0, 8);
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) sent[name.toLowerCase()] = value;
  sent['x-amz-date'] = stamp;
  if (credentials.sessionToken) sent['x-amz-security-token'] = credentials.sessionToken;

  const signed: Record<string, string> = { ...sent, host: url.host };
  const names = Object.keys(signed).sort();
  const canonicalHeaders = names.map((name) => `${name}:${signed[name].trim().replace(/\s+/g, ' ')}\n`).join('');
  const signedHeaders = names.join(';');
  const canonicalRequest = [
    request.method.toUpperCase(),
    canonicalPath(url.pathname),
    canonicalQuery(url.search),
    canonicalHeaders,
    signedHeaders,
    toHex(hash(request.body)),
  ].join('\n');

  const scope = `${day}/${region}/${service}/aws4_request`;
  const stringToSign = [ALGORITHM, stamp, scope, toHex(hash(canonicalRequest))].join('\n');
  let key: Uint8Array = encoder.encode(`AWS4${credentials.secretAccessKey}`);
  for (const part of [day, region, service, 'aws4_request']) key = hash(part, key);
  const signature = toHex(hash(stringToSign, key));

  sent.authorization = `${ALGORITHM} Credential=${credentials.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`;
  return sent;
}
