import { readSettings, SettingsError } from '../lib/settings';

const good = {
  userPoolIssuer: 'https://cognito-idp.us-east-1.amazonaws.com/us-east-1_AbC123',
  userPoolClientId: '1example23456789abcdefghij',
  webOrigins: 'https://app.pebbit.example',
};
const read = (context: Record<string, unknown>) => readSettings((key) => context[key]);

describe('deployment settings', () => {
  it('reads the pool and the origins, one of each, without trailing slashes', () => {
    expect(read({ ...good, webOrigins: ' https://app.pebbit.example/ ,http://localhost:8081,https://app.pebbit.example' })).toEqual({
      userPoolIssuer: good.userPoolIssuer,
      userPoolClientId: good.userPoolClientId,
      userPoolId: 'us-east-1_AbC123',
      userPoolRegion: 'us-east-1',
      webOrigins: ['https://app.pebbit.example', 'http://localhost:8081'],
    });
    expect(read({ ...good, webOrigins: undefined }).webOrigins).toEqual([]);
  });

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
  ])('refuses %s with a message naming the key', (_, change, message) => {
    expect(() => read({ ...good, ...change })).toThrow(SettingsError);
    expect(() => read({ ...good, ...change })).toThrow(message);
  });
});
