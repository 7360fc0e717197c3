// Metro: Expo's defaults, plus the browser builds of two dependencies on
// phones (the web build already picks them, through the "browser" condition).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const browserFirst = ['react-native', 'browser', 'module', 'main'];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'ios' || platform === 'android') {
    // The product-analytics client signs nothing but imports jose, whose
    // Node build needs node:crypto.
    if (moduleName === 'jose') {
      return { type: 'sourceFile', filePath: require.resolve('jose').replace(/node[\\/]cjs[\\/]index\.js$/, 'browser/index.js') };
    }
    // The AWS SDK's Node builds reach for Node's http and fs.
    if (moduleName.startsWith('@aws-sdk/') || moduleName.startsWith('@smithy/')) {
      return context.resolveRequest({ ...context, mainFields: browserFirst, unstable_conditionNames: ['react-native', 'browser', 'import', 'require'] }, moduleName, platform);
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
