// The crash reporter's SDK, loaded as one chunk after the first frame.
export { addBreadcrumb, captureException, init } from '@sentry/react-native';
