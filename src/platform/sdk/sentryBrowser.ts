// The browser crash SDK as a part of its own (an import, so that it is the same module our set-up imports).
export { SDK_VERSION } from '@sentry/browser';
