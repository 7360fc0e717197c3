import { AppRegistry } from 'react-native';

import { runStartUp } from './startUpSteps';

// What start-up touches, recorded in the order it happens.
const happened: string[] = [];

jest.mock('./platform/sdk/sentrySdk', () => ({
  init: jest.fn(() => happened.push('crash reporter set up')),
  captureException: jest.fn(),
}));
jest.mock('./appInstance', () => ({
  appInstance: jest.fn(() => {
    if (!happened.includes('store made')) happened.push('store made');
    return { platform: {}, store: { getState: jest.fn(), dispatch: jest.fn() } };
  }),
}));
jest.mock('./platform/awsConfig', () => ({ AWS_CONFIG: {}, initAWS: jest.fn(() => happened.push('cloud settings')) }));
jest.mock('./platform/appPlatform', () => ({ configureCloudClients: jest.fn() }));
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

describe('start-up on a phone', () => {
  it('sets the crash reporter up before the store is made and the root view registered', async () => {
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => {
      happened.push('root view');
      return 'Pebbit';
    });
    // Loaded here, after the recorders are in place.
    const { appStartUpSteps } = await import('./startup');

    runStartUp(appStartUpSteps);

    // Synchronously: no frame, no promise between the first step and the store.
    expect(happened).toEqual(['crash reporter set up', 'cloud settings', 'store made', 'root view']);
  });
});
