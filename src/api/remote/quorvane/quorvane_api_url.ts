import { provider } from '@/state';

/**
 * The backend base address the client is bound to. Start-up points this at the loaded secrets;
 * until then it is the empty text, which makes every call fail with unknownError.
 */
export const quorvaneApiUrlProvider = provider<string>(() => '', { name: 'quorvaneApiUrlProvider' });
