// The code that the first script leaves out, fetched when first wanted. Holders reach the later
// screens' holders through `laterPages` here, so loading a holder never loads a screen.
import { DeferredModule } from './deferred_module';
import { type AfterSplash, type LaterPages, loadAfterSplash, loadLaterPages } from './later_code_loader';

export type { AfterSplash, LaterPages } from './later_code_loader';

/** The splash's start sequence and the layers above the navigators, fetched as the splash draws. */
export const afterSplash = new DeferredModule<AfterSplash>(loadAfterSplash);

/** Every screen but the splash, fetched together while the splash runs the start. */
export const laterPages = new DeferredModule<LaterPages>(loadLaterPages);
