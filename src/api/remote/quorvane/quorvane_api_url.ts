import { secretsProvider } from '@/config/secrets';
import { provider } from '@/state';

/** The backend base address the client is bound to: `quorvaneApiUrl` of the loaded secrets. */
export const quorvaneApiUrlProvider = provider<string>((ref) => ref.watch(secretsProvider).quorvaneApiUrl, {
  name: 'quorvaneApiUrlProvider',
});
