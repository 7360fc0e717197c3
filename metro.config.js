// Metro: Expo's defaults through Sentry's wrapper (which leaves the web's
// session replay out of the bundle), and stand-ins for two libraries'
// parts the app never runs (see STAND_INS). The first-load benchmark's slowed
// build (PEBBIT_BENCH_SLOW_START=1) gets its own start-up in place of the
// app's; no other build sees it.
const path = require('path');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });

// Sentry's resolver does the replay exclusion: ours must hand on to it.
const slowStart = process.env.PEBBIT_BENCH_SLOW_START === '1';
const appEntry = path.join(__dirname, 'index.ts');
const slowStartup = path.join(__dirname, 'scripts/bench/app/slowStartup.ts');

/**
 * Modules that a library imports for a feature the app never uses, each
 * replaced by a small stand-in that fails if that feature is ever reached:
 * rxjs, wanted only by Amplify's network monitor (its offline data store's);
 * and of the crash SDK, the web feedback widget, the tracing of web routers
 * and the tracing of server-side AI and MCP clients. Each is matched by the
 * name asked for and the module asking.
 */
const STAND_INS = [
  {
    moduleName: 'rxjs',
    from: /[\\/]@aws-amplify[\\/]core[\\/].*[\\/]Reachability[\\/]/,
    filePath: path.join(__dirname, 'src/platform/sdk/noNetworkMonitor.js'),
  },
  {
    moduleName: '@sentry-internal/feedback',
    from: /[\\/]@sentry[\\/]browser[\\/]/,
    filePath: path.join(__dirname, 'src/platform/sdk/noFeedbackWidget.js'),
  },
  {
    moduleName: /^\.\/(reactrouter(v3|v6|v7)?|tanstackrouter)\.js$/,
    from: /[\\/]@sentry[\\/]react[\\/]build[\\/]esm[\\/]index\.js$/,
    filePath: path.join(__dirname, 'src/platform/sdk/noWebRouterTracing.js'),
  },
  {
    moduleName:
      /^\.\/(tracing[\\/](vercel-ai[\\/](index|utils)|(openai|anthropic-ai|google-genai|langchain|langgraph)[\\/]index)|integrations[\\/]mcp-server[\\/]index)\.js$/,
    from: /[\\/]@sentry[\\/]core[\\/]build[\\/]esm[\\/]index\.js$/,
    filePath: path.join(__dirname, 'src/platform/sdk/noServerTracing.js'),
  },
];
const isNamed = (pattern, moduleName) => (typeof pattern === 'string' ? pattern === moduleName : pattern.test(moduleName));

const resolveNext =
  config.resolver.resolveRequest ?? ((context, moduleName, platform) => context.resolveRequest(context, moduleName, platform));

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (slowStart && moduleName === './src/startup' && context.originModulePath === appEntry)
    return { type: 'sourceFile', filePath: slowStartup };
  const standIn = STAND_INS.find((entry) => isNamed(entry.moduleName, moduleName) && entry.from.test(context.originModulePath));
  if (standIn) return { type: 'sourceFile', filePath: standIn.filePath };
  return resolveNext(context, moduleName, platform);
};

// `npm start` keeps what the page logs in the browser's console: the
// development log prints whole states, the user's phone number included, and
// Metro would otherwise copy every entry into the terminal.
if (process.env.PEBBIT_CLIENT_LOGS === 'browser') config.server = { ...config.server, forwardClientLogs: false };

module.exports = config;
