// The backend REST API stand-in, mounted under /api.
import { Router } from '../http';
import { accountRoutes } from './accounts';
import { catalogueRoutes } from './catalogue';
import { channelRoutes } from './channels';
import type { ApiContext } from './common';
import { contentRoutes } from './contents';

/**
 * Builds a new router on each call and lets the four route modules register on it in turn,
 * accounts first and catalogue last.
 */
export function apiRouter(): Router<ApiContext> {
  const r = new Router<ApiContext>();
  accountRoutes(r);
  contentRoutes(r);
  channelRoutes(r);
  catalogueRoutes(r);
  return r;
}
