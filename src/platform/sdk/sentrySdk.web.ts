// The crash reporter's SDK on the web: the browser SDK itself, which the React
// Native SDK wraps there, without the native layers it carries along.
import { init as initBrowserSdk, type BrowserOptions } from '@sentry/browser';

export { captureException } from '@sentry/browser';

/**
 * The browser SDK without its wrapping of every event listener, timer and
 * frame callback: that wrapper runs on every tap and frame, yet only adds a
 * stack hint to errors the page's own error handlers already report. Click
 * and fetch breadcrumbs come from the breadcrumbs integration, uncaught errors
 * and rejections from the global handlers.
 */
export function init(options: BrowserOptions) {
  return initBrowserSdk({
    ...options,
    integrations: (defaults) => defaults.filter((integration) => integration.name !== 'BrowserApiErrors'),
  });
}
