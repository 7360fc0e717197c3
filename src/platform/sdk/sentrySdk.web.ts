// The crash reporter's SDK on the web: the browser SDK itself, which the React
// Native SDK wraps there, without the native layers it carries along.
export { captureException, init } from '@sentry/browser';
