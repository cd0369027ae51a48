// First: Expo's set-up, which also lets the browser build fetch its other chunks.
import 'expo';
// Next: the start's code sets out while this script draws the splash.
import '@/view/pages/splash/fetch_start_code';

import { fireAndForget } from '@/config/fire_and_forget';
import { main, registerBackgroundPushHandler } from '@/main';
import { rootPageChunk } from '@/view/router/later_page';

// The browser fetches the root page's code while the splash runs the start, not after it, and
// evaluates its modules while the start waits on the network.
rootPageChunk
  .load()
  .then((chunk) => chunk.prepareRootPage())
  .catch(() => undefined);
// The messaging service needs its background handler before the app registers.
registerBackgroundPushHandler();
fireAndForget(main());
