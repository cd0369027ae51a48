// The holder of the chat client factory: the access layer builds its one client from it, tests
// and start-up override it (e.g. with `new LocalChatNetwork().factory()`).
import { provider } from '@/state';

import type { ChatClientFactory } from './chat';
import { defaultChatClientFactory } from './default_chat';

export const chatServiceProvider = provider<ChatClientFactory>(() => defaultChatClientFactory());
