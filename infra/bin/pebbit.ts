/**
 * `npx cdk synth` / `npx cdk deploy`: the backend's stack, with cdk-nag's
 * AwsSolutions checks, which fail the synth on any finding left unexplained.
 */
import { App, Validations } from 'aws-cdk-lib';
import { AwsSolutionsChecks } from 'cdk-nag';

import { BackendStack } from '../lib/backendStack';
import { readSettings, SettingsError } from '../lib/settings';

const app = new App();
let settings;
try {
  settings = readSettings((key) => app.node.tryGetContext(key));
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(
    `${error.message}\nGive it as: npx cdk deploy -c userPoolIssuer=... -c userPoolClientId=... -c webOrigins=... -c movesUrl=... -c movesClientId=...`,
  );
  process.exit(1);
}
// No account or region: the stack is the same wherever it is deployed.
new BackendStack(app, 'PebbitBackend', { settings, description: 'Pebbit: the backend of the app' });
Validations.of(app).addPlugins(new AwsSolutionsChecks(app));
