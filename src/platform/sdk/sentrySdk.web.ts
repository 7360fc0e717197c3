// The crash reporter's SDK on the web: the browser SDK itself, which the React
// Native SDK wraps there, without the native layers it carries along.
import { addBreadcrumb, breadcrumbsIntegration, init as initBrowserSdk } from '@sentry/browser';

export { captureException } from '@sentry/browser';

type BrowserOptions = NonNullable<Parameters<typeof initBrowserSdk>[0]>;
type Described = { getAttribute(name: string): string | null; tagName: string };
type TargetLike = { closest?(selector: string): Described | null } | null;

/**
 * Names the control a click or a key press went to by its tag, role and
 * accessibility label or test ID: never by its text or value, which may be
 * what the person typed.
 */
export function describeTarget(target: TargetLike): string {
  const element =
    typeof target?.closest === 'function' ? target.closest('[role],[aria-label],[data-testid],button,input,textarea,a') : null;
  if (!element) return 'page';
  const attribute = (name: string) => {
    const value = element.getAttribute(name);
    return value ? `[${name}="${value.slice(0, 80)}"]` : '';
  };
  return `${element.tagName.toLowerCase()}${attribute('role')}${attribute('aria-label') || attribute('data-testid')}`;
}

const recordInput = (event: Event) => {
  addBreadcrumb({ category: event.type === 'click' ? 'ui.click' : 'ui.input', message: describeTarget(event.target as TargetLike) });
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
