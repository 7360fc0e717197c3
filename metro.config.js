// Metro: Expo's defaults through Sentry's wrapper (which leaves the web's
// session replay out of the bundle), the AWS SDK's browser builds on phones,
// and no event-stream code, which the Firehose calls the app makes never use.
// The first-load benchmark's slowed build (PEBBIT_BENCH_SLOW_START=1) gets
// its own start-up in place of the app's; no other build sees it.
const path = require('path');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });

const browserFirst = ['react-native', 'browser', 'module', 'main'];
// Sentry's resolver does the replay exclusion: ours must hand on to it.
const slowStart = process.env.PEBBIT_BENCH_SLOW_START === '1';
const appEntry = path.join(__dirname, 'index.ts');
const slowStartup = path.join(__dirname, 'scripts/bench/app/slowStartup.ts');

const resolveNext =
  config.resolver.resolveRequest ?? ((context, moduleName, platform) => context.resolveRequest(context, moduleName, platform));

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (slowStart && moduleName === './src/startup' && context.originModulePath === appEntry)
    return { type: 'sourceFile', filePath: slowStartup };
  // The SDK imports it lazily for streaming operations; on the web that
  // import alone would put it in the chunk every page loads first.
  if (moduleName === '@smithy/core/event-streams')
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/platform/sdk/noEventStreams.js') };
  if ((platform === 'ios' || platform === 'android') && (moduleName.startsWith('@aws-sdk/') || moduleName.startsWith('@smithy/'))) {
    // The AWS SDK's Node builds reach for Node's http and fs.
    return resolveNext(
      { ...context, mainFields: browserFirst, unstable_conditionNames: ['react-native', 'browser', 'import', 'require'] },
      moduleName,
      platform,
    );
  }
  return resolveNext(context, moduleName, platform);
};

// `npm start` keeps what the page logs in the browser's console: the
// development log prints whole states, the user's phone number included, and
// Metro would otherwise copy every entry into the terminal.
if (process.env.PEBBIT_CLIENT_LOGS === 'browser') config.server = { ...config.server, forwardClientLogs: false };

module.exports = config;
