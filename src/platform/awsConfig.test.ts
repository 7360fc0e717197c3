/** @jest-environment node */
import { createSdkSettings } from './awsConfig';

const source = {
  awsIdentityPoolId: 'us-east-1:00000000-0000-4000-8000-00000000beef',
  awsAccessKeyId: 'PEBBITTESTACCESSKEY0',
  awsCognitoIdentityEndpoint: 'http://127.0.0.1:9/cognito-identity',
};

describe('createSdkSettings', () => {
  it('holds the identity-pool credentials, the region, the access key ID and CRC32 checking off', () => {
    const sdkSettings = createSdkSettings(source);

    // Compares the complete sorted key list, so a setting added or dropped later fails here;
    // `toMatchObject` below would let an extra one pass.
    expect(Object.keys(sdkSettings).sort()).toEqual(['accessKeyId', 'credentials', 'dynamoDbCrc32', 'region']);
    expect(sdkSettings).toMatchObject({ region: 'us-east-1', accessKeyId: 'PEBBITTESTACCESSKEY0', dynamoDbCrc32: false });
    expect(typeof sdkSettings.credentials).toBe('function');
  });

  // An empty endpoint would send the SDK to the public AWS host.
  it('gives credentials that fail without a request when the identity endpoint is unusable', async () => {
    const { credentials } = createSdkSettings({ ...source, awsCognitoIdentityEndpoint: '' });
    await expect(credentials()).rejects.toThrow('Cognito identity endpoint');
  });
});

describe('initAWS', () => {
  it('applies the settings object made at load as the global configuration', () => {
    // A separate module copy starts with no global configuration, whatever other tests have
    // applied.
    jest.isolateModules(() => {
      const aws = jest.requireActual<typeof import('./awsConfig')>('./awsConfig');
      expect(aws.getAwsGlobalConfig()).toBeUndefined();

      aws.initAWS();

      // `toBe` demands the very same object, not an equal copy.
      expect(aws.getAwsGlobalConfig()).toBe(aws.sdkSettings);
    });
  });
});

describe('AWS_CONFIG', () => {
  // Every value is different, so a setting read from the wrong variable shows up in the
  // comparison.
  const environment = {
    EXPO_PUBLIC_COGNITO_USER_POOL_ID: 'us-east-1_PoolFromEnv',
    EXPO_PUBLIC_COGNITO_USER_POOL_CLIENT_ID: 'clientfromenv',
    EXPO_PUBLIC_COGNITO_USER_POOL_ENDPOINT: 'http://127.0.0.1:9001',
    EXPO_PUBLIC_COGNITO_AUTH_FLOW: 'USER_SRP_AUTH',
    EXPO_PUBLIC_AWS_IDENTITY_POOL_ID: 'us-east-1:00000000-0000-4000-8000-0000000000e1',
    EXPO_PUBLIC_ANALYTICS_APP_ID: 'app-from-env',
    EXPO_PUBLIC_FIREHOSE_STREAM_NAME: 'stream-from-env',
    EXPO_PUBLIC_FIREHOSE_ENDPOINT: 'http://127.0.0.1:9002/firehose',
  };
  // A copy, because the test writes its variables into the live `process.env`.
  const saved = { ...process.env };

  afterEach(() => {
    // Spreads again so that later changes to the environment cannot alter the saved copy.
    process.env = { ...saved };
  });

  it('carries each cloud setting under its own name', () => {
    // The variables must be in place before the module is loaded below, because `AWS_CONFIG` is
    // read straight from the fresh copy with no call in between.
    Object.assign(process.env, environment);
    jest.isolateModules(() => {
      const { AWS_CONFIG } = jest.requireActual<typeof import('./awsConfig')>('./awsConfig');
      // `region` is expected too, although no variable in the list above is named for it.
      expect(AWS_CONFIG).toEqual({
        region: 'us-east-1',
        userPoolId: 'us-east-1_PoolFromEnv',
        userPoolClientId: 'clientfromenv',
        userPoolEndpoint: 'http://127.0.0.1:9001',
        authFlow: 'USER_SRP_AUTH',
        identityPoolId: 'us-east-1:00000000-0000-4000-8000-0000000000e1',
        analyticsAppId: 'app-from-env',
        firehoseStreamName: 'stream-from-env',
        firehoseEndpoint: 'http://127.0.0.1:9002/firehose',
      });
    });
  });
});
