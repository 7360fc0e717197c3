/*
 * Runs readSettings on plain objects in place of CDK context. Each case starts from one valid
 * context and overrides a key or two, so a refusal can be put down to the override. The accepted
 * cases check the normalized values and defaults; the refused ones check both the error's class
 * and that its message points at the key.
 */
import { readSettings, SettingsError } from '../lib/settings';

/**
 * Holds the required keys and an origin; the other keys are left out so that their defaults show.
 * The slash at the end of movesUrl is there to be removed.
 */
const good = {
  userPoolIssuer: 'https://cognito-idp.us-east-1.amazonaws.com/us-east-1_AbC123',
  userPoolClientId: '1example23456789abcdefghij',
  webOrigins: 'https://app.pebbit.example',
  movesUrl: 'https://api.moves.example/api/',
  movesClientId: 'pebbit_client-1',
};
const read = (context: Record<string, unknown>) => readSettings((key) => context[key]);

describe('deployment settings', () => {
  it('reads the pool and the origins, one of each, without trailing slashes', () => {
    // Three entries become two: each is trimmed and reduced to its origin before duplicates are
    // dropped, so the first and third count as the same, and the order of first appearance stays.
    // Plain http passes for localhost because it is loopback.
    expect(read({ ...good, webOrigins: ' https://app.pebbit.example/ ,http://localhost:8081,https://app.pebbit.example' })).toEqual({
      userPoolIssuer: good.userPoolIssuer,
      userPoolClientId: good.userPoolClientId,
      userPoolId: 'us-east-1_AbC123',
      userPoolRegion: 'us-east-1',
      webOrigins: ['https://app.pebbit.example', 'http://localhost:8081'],
      movesUrl: 'https://api.moves.example/api',
      movesClientId: 'pebbit_client-1',
      webAppUrl: '',
      appLink: 'pebbit://',
      stravaClientId: '',
      stravaUrl: 'https://www.strava.com',
    });
    expect(read({ ...good, webOrigins: undefined }).webOrigins).toEqual([]);
  });

  it('reads the links of the page after a connection', () => {
    expect(read({ ...good, webAppUrl: 'https://app.pebbit.example/', appLink: 'pebbit://home' })).toMatchObject({
      webAppUrl: 'https://app.pebbit.example',
      appLink: 'pebbit://home',
    });
    // An https link is accepted as a universal link, while http is among the refused schemes.
    expect(read({ ...good, appLink: 'https://app.pebbit.example/open' }).appLink).toBe('https://app.pebbit.example/open');
  });

  // The patterns pin which check refused the value, not just that one did. The script link, for
  // example, has the shape of an app link and is turned away by its scheme alone, and the number
  // 42 is refused as not text before its format is looked at.
  it.each([
    ['no issuer', { userPoolIssuer: undefined }, /userPoolIssuer.*cognito-idp/],
    ['an http issuer', { userPoolIssuer: 'http://cognito-idp.us-east-1.amazonaws.com/us-east-1_AbC123' }, /userPoolIssuer/],
    [
      'a pool of another region',
      { userPoolIssuer: 'https://cognito-idp.us-east-1.amazonaws.com/eu-west-1_AbC123' },
      /region us-east-1.*eu-west-1/,
    ],
    ['an issuer with a path after the pool', { userPoolIssuer: `${good.userPoolIssuer}/.well-known/jwks.json` }, /userPoolIssuer/],
    ['no client id', { userPoolClientId: '' }, /userPoolClientId/],
    ['a client id with a separator', { userPoolClientId: 'abc,def' }, /userPoolClientId/],
    ['context that is not text', { userPoolClientId: 42 }, /userPoolClientId.*text/],
    ['an origin that is no address', { webOrigins: 'app.pebbit.example' }, /not an address/],
    ['an http origin off loopback', { webOrigins: 'http://app.pebbit.example' }, /https/],
    ['an origin with a path', { webOrigins: 'https://app.pebbit.example/home' }, /origin alone/],
    ['a wildcard origin', { webOrigins: '*' }, /not an address/],
    ['no tracker address', { movesUrl: undefined }, /movesUrl.*tracker's API address/],
    ['an http tracker address', { movesUrl: 'http://api.moves.example/api' }, /movesUrl.*https/],
    ['a tracker address with a query', { movesUrl: 'https://api.moves.example/api?x=1' }, /movesUrl.*query/],
    ['a tracker address with credentials', { movesUrl: 'https://user:pw@api.moves.example/api' }, /movesUrl.*credentials/],
    ['no tracker client id', { movesClientId: '' }, /movesClientId/],
    ['a tracker client id with a blank', { movesClientId: 'pebbit client' }, /movesClientId/],
    ['a web app address that is no address', { webAppUrl: 'app.pebbit.example' }, /webAppUrl.*not an address/],
    ['an app link that runs script', { appLink: 'javascript://%0aalert(1)' }, /appLink/],
    ['an app link with markup', { appLink: 'pebbit://"><b>' }, /appLink/],
    ['an app link with no scheme', { appLink: 'pebbit' }, /appLink/],
    ['a Strava client id that is not digits', { stravaClientId: '12a' }, /stravaClientId/],
    ['an http Strava address', { stravaClientId: '123', stravaUrl: 'http://www.strava.com' }, /stravaUrl.*https/],
  ])('refuses %s with a message naming the key', (_, change, message) => {
    // toThrow checks either a class or a message, so the read is repeated for the second check.
    expect(() => read({ ...good, ...change })).toThrow(SettingsError);
    expect(() => read({ ...good, ...change })).toThrow(message);
  });
});
