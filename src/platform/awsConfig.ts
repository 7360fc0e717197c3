/**
 * The cloud SDK's settings. SDK v3 has no global configuration of its own, so
 * this module keeps one: `initAWS` applies the app's settings object, and every
 * cloud client made afterwards starts from `getAwsGlobalConfig()`.
 */
import { REGION, settings, type Settings } from '../config/settings';
import type { CredentialsProvider, JsonPostFn } from './identityPoolCredentials';
import { loadFirehoseSdk } from './firehoseChunk';

export type { CredentialsProvider };

/** The settings object handed to the cloud SDK as its global configuration. */
export type SdkSettings = Readonly<{
  credentials: CredentialsProvider;
  region: string;
  accessKeyId: string;
  /** CRC32 checking of DynamoDB responses. */
  dynamoDbCrc32: boolean;
}>;

export type SdkSettingsSource = Pick<Settings, 'awsIdentityPoolId' | 'awsAccessKeyId' | 'awsCognitoIdentityEndpoint'>;

/**
 * A provider that fails every call. An empty endpoint would make the SDK fall
 * back to the public AWS host, so a malformed endpoint setting must never
 * reach a client.
 */
function unusableCredentials(reason: string): CredentialsProvider {
  return () => Promise.reject(new Error(reason));
}

/**
 * The identity-pool provider's code comes with the cloud recorder's chunk (the
 * recorder is the only client that asks for credentials): the provider is made
 * at the first ask.
 */
function identityPoolCredentialsWhenAsked(identityPoolId: string, endpoint: string, fetch?: JsonPostFn): CredentialsProvider {
  let provider: CredentialsProvider | undefined;
  return async () => {
    provider ??= (await loadFirehoseSdk()).identityPoolCredentials({ identityPoolId, endpoint, fetch });
    return provider();
  };
}

/** Builds the settings object; nothing here touches the network. */
export function createSdkSettings(source: SdkSettingsSource, options: { fetch?: JsonPostFn } = {}): SdkSettings {
  const endpoint = source.awsCognitoIdentityEndpoint;
  const credentials = endpoint
    ? identityPoolCredentialsWhenAsked(source.awsIdentityPoolId, endpoint, options.fetch)
    : unusableCredentials('The Cognito identity endpoint setting is unusable, so no cloud credentials can be fetched.');
  return Object.freeze({
    credentials,
    region: REGION,
    accessKeyId: source.awsAccessKeyId,
    dynamoDbCrc32: false,
  });
}

/** The app's settings object, made once while the app loads. */
export const sdkSettings: SdkSettings = createSdkSettings(settings);

let globalConfig: SdkSettings | undefined;

/** Applies the app's settings object as the cloud SDK's global configuration. */
export function initAWS(): void {
  globalConfig = sdkSettings;
}

/** The global configuration that cloud clients start from; undefined before `initAWS`. */
export function getAwsGlobalConfig(): SdkSettings | undefined {
  return globalConfig;
}

/** What the identity client and the cloud analytics recorder are configured with. */
export type CloudConfig = Readonly<{
  region: string;
  userPoolId: string;
  userPoolClientId: string;
  userPoolEndpoint: string;
  authFlow: Settings['cognitoAuthFlow'];
  identityPoolId: string;
  /** Analytics application the recorder records events for. */
  analyticsAppId: string;
  firehoseStreamName: string;
  firehoseEndpoint: string;
}>;

export const AWS_CONFIG: CloudConfig = Object.freeze({
  region: REGION,
  userPoolId: settings.cognitoUserPoolId,
  userPoolClientId: settings.cognitoUserPoolClientId,
  userPoolEndpoint: settings.cognitoUserPoolEndpoint,
  authFlow: settings.cognitoAuthFlow,
  identityPoolId: settings.awsIdentityPoolId,
  analyticsAppId: settings.analyticsAppId,
  firehoseStreamName: settings.firehoseStreamName,
  firehoseEndpoint: settings.firehoseEndpoint,
});
