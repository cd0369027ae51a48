import { fireAndForget } from '@/config/fire_and_forget';
import { main, registerBackgroundPushHandler } from '@/main';

// The messaging service needs its background handler before the app registers.
registerBackgroundPushHandler();
fireAndForget(main());
