import { analyticsRoutes } from './analyticsRoutes';
import { awsRoutes } from './awsRoutes';
import { crashRoutes } from './crashRoutes';
import type { Route } from './http';
import { lambdaRoutes } from './lambdaRoutes';
import { pageRoutes } from './pageRoutes';
import { readRoutes } from './readRoutes';

/** Every route of the collector, one group per file; earlier routes win. */
export const collectorRoutes: readonly Route[] = [
  ...readRoutes,
  ...pageRoutes,
  ...analyticsRoutes,
  ...crashRoutes,
  ...lambdaRoutes,
  // Last: the AWS calls are also accepted on "/".
  ...awsRoutes,
];
