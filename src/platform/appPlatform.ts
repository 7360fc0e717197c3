import { cloudRecorderAfterPaint, productAnalyticsAfterPaint, storageAfterPaint } from './afterPaintSinks';
import { createAppReturns } from './appReturns';
import { asyncStorage } from './asyncStorage';
import { flushSinksInBackground } from './backgroundFlush';
import type { CloudConfig } from './awsConfig';
import { createCloudRecorder, type RunningCloudRecorder } from './cloudRecorder';
import { loadFirehoseSdk } from './firehoseChunk';
import { createHealthStore } from './healthStore';
import { createHttpClient } from './http';
import { createIdentityClient, loadAmplifySdk, type ConfigurableIdentityClient } from './identity';
import { createKeyValueStore } from './keyValueStore';
import { expoLinkSource } from './expoLinkSource';
import { afterFirstFrame } from './firstFrame';
import { createLinkEvents } from './linkEvents';
import { createAppProductAnalytics } from './productAnalytics';
import { createRouter, type ScenePreparer } from './router';
import { problemsOf } from './serviceSwitch';
import type { AppPlatform } from './types';
import { urlOpener } from './urlOpener';
import { uuidV4 } from './uuid';

/** The real services, with the two that start-up configures in their configurable form. */
export type AppServices = AppPlatform & { identity: ConfigurableIdentityClient; cloudRecorder: RunningCloudRecorder };

/**
 * The real services of the app. The identity client and the cloud analytics
 * recorder exist from the start (calls to them wait or are held) and take the
 * cloud configuration when start-up gives it; their SDKs load after the first
 * frame. Both analytics sinks send what they hold whenever the app goes to
 * the background, for as long as the app runs. The router asks the scene
 * table for a scene's code ahead of a switch.
 */
export function createAppPlatform(prepareScene?: ScenePreparer): AppServices {
  // What a press starts beside its redraw (the reports, the stored stats) waits until the frame is painted.
  const storage = storageAfterPaint(createKeyValueStore(asyncStorage));
  const productAnalytics = productAnalyticsAfterPaint(createAppProductAnalytics());
  const cloudRecorder = cloudRecorderAfterPaint(createCloudRecorder({ loadSdk: afterFirstFrame(loadFirehoseSdk) }));
  flushSinksInBackground({ productAnalytics, cloudRecorder });
  return {
    storage,
    http: createHttpClient(),
    urlOpener,
    identity: createIdentityClient(undefined, { loadSdk: afterFirstFrame(loadAmplifySdk) }),
    productAnalytics,
    cloudRecorder,
    // Each start of the app is reported once, as its first link-open event.
    linkEvents: createLinkEvents(storage, expoLinkSource),
    appReturns: createAppReturns(),
    uuid: uuidV4,
    router: createRouter({ prepareScene }),
    healthStore: createHealthStore(),
  };
}

/** Configures the identity client and the cloud analytics recorder in place; sends nothing yet. */
export function configureCloudClients(platform: AppServices, config: CloudConfig): void {
  platform.identity.configure(config);
  platform.cloudRecorder.configure({
    streamName: config.firehoseStreamName,
    appId: config.analyticsAppId,
    endpoint: config.firehoseEndpoint,
    problems: problemsOf(['firehoseStreamName', 'firehoseEndpoint', 'analyticsAppId', 'awsIdentityPoolId', 'awsCognitoIdentityEndpoint']),
  });
}
