// The crash reporter's SDK on the web: the browser SDK itself, which the React
// Native SDK wraps there, without the native layers it carries along.
import { addBreadcrumb, breadcrumbsIntegration, init as initBrowserSdk } from '@sentry/browser';

import { describeTarget } from '../crashTrail.web';

export { addBreadcrumb, captureException } from '@sentry/browser';

type BrowserOptions = NonNullable<Parameters<typeof initBrowserSdk>[0]>;

const recordInput = (event: Event) => {
  addBreadcrumb({
    category: event.type === 'click' ? 'ui.click' : 'ui.input',
    message: describeTarget(event.target as Parameters<typeof describeTarget>[0]),
  });
};

/**
 * The SDK hears clicks and key presses as they bubble up to the document,
 * but it arrives after the first frame, too late to wrap the app's own
 * listeners, and the app's touchables stop a click there once they have
 * handled it: no tap would reach the breadcrumbs. The reporter hears them
 * on their way down instead, in place of the SDK's own listening.
 *
 * Its wrapping of every event listener, timer and frame callback stays out:
 * it runs on every tap and frame, yet only adds a stack hint to errors that
 * the page's own error handlers report anyway.
 */
export function init(options: BrowserOptions) {
  const client = initBrowserSdk({
    ...options,
    integrations: (defaults) =>
      defaults
        .filter((integration) => integration.name !== 'BrowserApiErrors')
        .map((integration) => (integration.name === 'Breadcrumbs' ? breadcrumbsIntegration({ dom: false }) : integration)),
  });
  if (client && typeof document !== 'undefined') {
    document.addEventListener('click', recordInput, true);
    document.addEventListener('keypress', recordInput, true);
  }
  return client;
}
