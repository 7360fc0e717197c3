/*
 * Checks the bearer-token caller with real RS256 signatures over an in-memory key set. The first
 * key pair plays the pool; the second signs a token that must fail. The signed refusal cases each
 * spoil one claim, the key or the expiry of a token that would pass, and the last test moves an
 * injected clock past the expiry.
 */
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWK, type JWTPayload, type KeyLike } from 'jose';

import { idTokenCaller } from './idTokenCaller';

const ISSUER = 'http://127.0.0.1:9229/us-east-1_PebbitLocal';
const CLIENT = 'pebbitlocalclient000000000';
const SUB = '3f1c2a9e-8b7d-4c6e-9a5f-1d2e3f4a5b6c';
const ID_CLAIMS: JWTPayload = { sub: SUB, 'cognito:username': '5551234567', token_use: 'id', aud: CLIENT, iss: ISSUER };

let poolKey: KeyLike;
let jwk: JWK;
let otherKey: KeyLike;
let caller: ReturnType<typeof idTokenCaller>;

beforeAll(async () => {
  const pool = await generateKeyPair('RS256');
  poolKey = pool.privateKey;
  otherKey = (await generateKeyPair('RS256')).privateKey;
  // The exported key holds just the key material, so `kid` is added to match the header that
  // `sign` writes; the key set looks keys up by it.
  jwk = { ...(await exportJWK(pool.publicKey)), kid: 'CognitoLocal', alg: 'RS256', use: 'sig' };
  caller = idTokenCaller({ issuer: ISSUER, clientId: CLIENT, keys: createLocalJWKSet({ keys: [jwk] }) });
});

/**
 * Tokens signed with `otherKey` carry the same `kid`, so they fail on the signature and not on the
 * key lookup.
 */
const sign = (claims: JWTPayload, key = poolKey, expiresIn = '1h') =>
  new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: 'CognitoLocal' }).setIssuedAt().setExpirationTime(expiresIn).sign(key);
const callerOf = (authorization: string | undefined) =>
  caller({ header: (name) => (name === 'authorization' ? authorization : undefined), authorizerClaims: undefined });

describe('idTokenCaller', () => {
  it("knows the pool's ID token by its sub and user name", async () => {
    expect(await callerOf(`Bearer ${await sign(ID_CLAIMS)}`)).toEqual({ sub: SUB, username: '5551234567' });
  });

  const unsigned = (claims: JWTPayload) =>
    `${Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;

  it.each<[string, () => Promise<string | undefined>]>([
    ['no header', async () => undefined],
    ['another scheme', async () => `Basic ${Buffer.from('5551234567:x').toString('base64')}`],
    ['no JWT', async () => 'Bearer not-a-token'],
    ['an unsigned token', async () => `Bearer ${unsigned(ID_CLAIMS)}`],
    ['another key', async () => `Bearer ${await sign(ID_CLAIMS, otherKey)}`],
    ['another issuer', async () => `Bearer ${await sign({ ...ID_CLAIMS, iss: 'http://127.0.0.1:9229/us-east-1_Other' })}`],
    ['another app client', async () => `Bearer ${await sign({ ...ID_CLAIMS, aud: 'someoneelse' })}`],
    ['an expired token', async () => `Bearer ${await sign(ID_CLAIMS, poolKey, '-1m')}`],
    ['an access token', async () => `Bearer ${await sign({ ...ID_CLAIMS, token_use: 'access' })}`],
    ['no user name', async () => `Bearer ${await sign({ ...ID_CLAIMS, 'cognito:username': undefined })}`],
    ['a sub that could reach other keys', async () => `Bearer ${await sign({ ...ID_CLAIMS, sub: `${SUB}#DAY` })}`],
  ])('knows nobody for %s', async (_, authorization) => {
    expect(await callerOf(await authorization())).toBeNull();
  });

  it('remembers a checked token only until it expires', async () => {
    let clock = Date.now();
    const keys = jest.fn(createLocalJWKSet({ keys: [jwk] }));
    const remembering = idTokenCaller({ issuer: ISSUER, clientId: CLIENT, keys, now: () => clock });
    // `token` is declared on the next line, which works because the header function first runs
    // when the caller does.
    const request = { header: () => `Bearer ${token}`, authorizerClaims: undefined };
    const token = await sign(ID_CLAIMS, poolKey, '10m');
    expect(await remembering(request)).toEqual({ sub: SUB, username: '5551234567' });
    expect(await remembering(request)).toEqual({ sub: SUB, username: '5551234567' });
    // Each signature check asks `keys` once, so one call after two requests shows that the second
    // was answered from memory.
    expect(keys).toHaveBeenCalledTimes(1);
    // Eleven minutes passes the ten-minute expiry: the remembered entry is dropped, and the new
    // check reads the same clock and refuses.
    clock += 11 * 60 * 1000;
    expect(await remembering(request)).toBeNull();
  });
});
