// Named .tsx like its web twin: the bundler would take a .ts here before it looks for the .web.tsx.
import type { PageBuilder } from './app_router';

/** Routes only the browser checks' export has; the phone build carries none of them. */
export function checkRoutes(): [string, PageBuilder][] {
  return [];
}
