// Stands in for the crash SDK's tracing of web routers (React Router, TanStack
// Router), which its React layer names; the app's navigation is React
// Navigation and the crash reporter traces nothing. Using any of it says so.
const notPartOfTheApp = () => {
  throw new Error('Tracing of web routers is not part of this app.');
};

module.exports = Object.fromEntries(
  [
    'reactRouterV3BrowserTracingIntegration',
    'tanstackRouterBrowserTracingIntegration',
    'reactRouterV4BrowserTracingIntegration',
    'reactRouterV5BrowserTracingIntegration',
    'withSentryRouting',
    'reactRouterV6BrowserTracingIntegration',
    'withSentryReactRouterV6Routing',
    'wrapCreateBrowserRouterV6',
    'wrapCreateMemoryRouterV6',
    'wrapUseRoutesV6',
    'reactRouterV7BrowserTracingIntegration',
    'withSentryReactRouterV7Routing',
    'wrapCreateBrowserRouterV7',
    'wrapCreateMemoryRouterV7',
    'wrapUseRoutesV7',
  ].map((name) => [name, notPartOfTheApp]),
);
