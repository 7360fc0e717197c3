import { analyticsRoutes } from './analyticsRoutes';
import { awsRoutes } from './awsRoutes';
import { crashRoutes } from './crashRoutes';
import { pageRoutes } from './pageRoutes';
import { readRoutes } from './readRoutes';
import type { Route } from './routeTable';

/**
 * Every route of the collector, one group per file. A new group (for example
 * the backend's storyline routes) goes in a file of its own and is listed here.
 */
export const collectorRoutes: readonly Route[] = [
  ...readRoutes,
  ...pageRoutes,
  ...analyticsRoutes,
  ...crashRoutes,
  // Last: the AWS calls are also accepted on "/".
  ...awsRoutes,
];
