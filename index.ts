// First: Expo's set-up, which also lets the browser build fetch its other chunks.
import 'expo';
// Next: the start's code sets out while this script draws the splash.
import '@/view/pages/splash/fetch_start_code';

import { fireAndForget } from '@/config/fire_and_forget';
import { main, registerBackgroundPushHandler } from '@/main';
import { laterPages, rootPageChunk } from '@/view/router/later_page';

// The browser fetches the root page's code while the splash runs the start, not after it, and
// evaluates its modules while the start waits on the network. The other screens' code follows
// once the root page's is in, so it never shares the link with it, and is there by the time the
// root page is (a game card tapped at once does not wait for it).
rootPageChunk
  .load()
  .then((chunk) => {
    laterPages.load().catch(() => undefined);
    return chunk.prepareRootPage();
  })
  .catch(() => undefined);
// The messaging service needs its background handler before the app registers.
registerBackgroundPushHandler();
fireAndForget(main());
