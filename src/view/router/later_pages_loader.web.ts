import type * as Pages from './later_pages';

export type LaterPages = typeof Pages;

/** The browser fetches the pages as a chunk of their own, the first time one is wanted. */
export function loadLaterPages(): LaterPages | Promise<LaterPages> {
  return import('./later_pages');
}
