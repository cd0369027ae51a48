// The code that the first script leaves out, fetched when first wanted. Holders reach the later
// screens' holders through `laterPages` here, so loading a holder never loads a screen.
import { DeferredModule } from './deferred_module';
import { type AfterSplash, type LaterPages, loadAfterSplash, loadLaterPages, loadRootPageChunk, type RootPageChunk } from './later_code_loader';

export type { AfterSplash, LaterPages, RootPageChunk } from './later_code_loader';

/** The splash's start sequence and the layers above the navigators, fetched as the splash draws. */
export const afterSplash = new DeferredModule<AfterSplash>(loadAfterSplash);

/** The root page and its home tab, fetched while the splash runs the start. */
export const rootPageChunk = new DeferredModule<RootPageChunk>(loadRootPageChunk);

/** Every other screen, fetched together once the root page's code is there. */
export const laterPages = new DeferredModule<LaterPages>(loadLaterPages);
