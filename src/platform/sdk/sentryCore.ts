// The crash SDK's core as a part of its own (an import, so that it is the same module the browser SDK imports).
export { SDK_VERSION } from '@sentry/core';
