// First: Expo's set-up, which also lets the browser build fetch its other chunks.
import 'expo';

import { fireAndForget } from '@/config/fire_and_forget';
import { main, registerBackgroundPushHandler } from '@/main';
import { laterPages } from '@/view/router/later_page';

// The browser fetches the screens after the splash while the splash runs the start, not after it,
// and evaluates the root page's modules while the start waits on the network.
laterPages
  .load()
  .then((pages) => pages.prepareRootPage())
  .catch(() => undefined);
// The messaging service needs its background handler before the app registers.
registerBackgroundPushHandler();
fireAndForget(main());
