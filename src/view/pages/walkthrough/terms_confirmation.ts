import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { ProviderContainer } from '@/state';

/** Stores now as the signed-in user's last confirmation of the terms of service. */
export async function setConfirmationDateTime(container: ProviderContainer): Promise<void> {
  const id = container.read(myIdProvider);
  if (id === null) throw new Error('The terms were confirmed with nobody signed in');
  await container.read(sharedPreferencesApiProvider).setConfirmationDateTime(id);
}
