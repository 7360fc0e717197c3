import { asyncStorage } from './asyncStorage';
import type { CloudConfig } from './awsConfig';
import { createAppCloudRecorder } from './cloudRecorder';
import { createHttpClient } from './http';
import { configureIdentity, createIdentityClient } from './identity';
import { createKeyValueStore } from './keyValueStore';
import { linkEvents } from './linkEvents';
import { createAppProductAnalytics } from './productAnalytics';
import { createRouter } from './router';
import type { AppPlatform, IdentityClient } from './types';
import { urlOpener } from './urlOpener';
import { uuidV4 } from './uuid';

const notConfigured = () => Promise.reject(new Error('The identity client is not configured yet.'));

/** Stands in until start-up configures the identity client. */
const unconfiguredIdentity: IdentityClient = {
  signIn: notConfigured,
  signUp: notConfigured,
  signOut: notConfigured,
  currentUser: notConfigured,
  idToken: () => Promise.resolve(null),
};

/**
 * The real services of the app. The identity client and the cloud analytics
 * recorder join when start-up configures them with the cloud configuration.
 */
export function createAppPlatform(): AppPlatform {
  return {
    storage: createKeyValueStore(asyncStorage),
    http: createHttpClient(),
    urlOpener,
    identity: unconfiguredIdentity,
    productAnalytics: createAppProductAnalytics(),
    cloudRecorder: { record: () => undefined },
    linkEvents,
    uuid: uuidV4,
    router: createRouter(),
  };
}

/** Configures the identity client and the cloud analytics recorder; sends nothing yet. */
export function configureCloudClients(platform: AppPlatform, config: CloudConfig): void {
  configureIdentity(config);
  platform.identity = createIdentityClient(config);
  platform.cloudRecorder = createAppCloudRecorder(config);
}
