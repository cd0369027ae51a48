import type * as Pages from './later_pages';

export type LaterPages = typeof Pages;

/** On the phone the bundle is on the device: the pages are there at once, each evaluated when first used. */
export function loadLaterPages(): LaterPages | Promise<LaterPages> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./later_pages') as LaterPages;
}
