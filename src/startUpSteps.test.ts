/*
 * Runs start-up with stub steps that note their names in one array, so the array shows both the
 * order of the calls and how far a failing run got.
 */
import { runStartUp, StartUpSteps } from './startUpSteps';

describe('runStartUp', () => {
  const recordingSteps = (ran: string[], failing?: string): StartUpSteps => {
    const step = (name: string) => () => {
      // The name is noted before the throw, so a failing step is still listed.
      ran.push(name);
      if (name === failing) throw new Error(`${name} failed`);
    };
    // These keys stand in another order than the run, so looping over the object's own keys would
    // fail the test below.
    return {
      registerRootView: step('registerRootView'),
      configureCloudClients: step('configureCloudClients'),
      initAWS: step('initAWS'),
      installCrashReporter: step('installCrashReporter'),
    };
  };

  it('installs the crash reporter, applies the cloud settings, configures the clients, then registers the root view', () => {
    const ran: string[] = [];
    runStartUp(recordingSteps(ran));
    expect(ran).toEqual(['installCrashReporter', 'initAWS', 'configureCloudClients', 'registerRootView']);
  });

  it('catches nothing: a failing step stops start-up before the root view', () => {
    const ran: string[] = [];
    expect(() => runStartUp(recordingSteps(ran, 'initAWS'))).toThrow('initAWS failed');
    expect(ran).toEqual(['installCrashReporter', 'initAWS']);
  });
});
