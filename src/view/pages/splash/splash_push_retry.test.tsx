/*
 * Checks when a push registration left over from an earlier sign-out is deleted, and with whose
 * token. An account signs out with its credential kept, then the app starts at the splash and is
 * held at the version check. Letting that check finish allows the start to run to the sign-in
 * flow, and the requests the server received show the order.
 */
import { act } from '@testing-library/react-native';

import { ForceUpdateController, forceUpdateProvider } from '@/controllers/force_update/force_update_controller';
import { useAuthWorld } from '@/controllers/authentication_controller/auth_test_fixture';
import { appsFlyerSdkProvider } from '@/platform/attribution/apps_flyer_sdk_provider';
import { LocalAttributionService } from '@/platform/attribution/local_attribution';
import { connectivityProvider } from '@/platform/connectivity/connectivity_provider';
import { LocalConnectivity } from '@/platform/connectivity/local_connectivity';
import { IdentityError } from '@/platform/identity/identity';
import { navigatorKeyProvider } from '@/view/router/router';
import { renderRootNavigator, tallPhoneMetrics } from '@/view/router/root_navigator_test_render';

const w = useAuthWorld();

const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
  });

it('removes the registration an earlier sign-out left only once the start has run, with that account’s token', async () => {
  let versionChecked!: (tooOld: boolean) => void;
  await w.renew([
    appsFlyerSdkProvider.overrideWithValue(new LocalAttributionService()),
    connectivityProvider.overrideWithValue(new LocalConnectivity()),
    forceUpdateProvider.overrideWithValue({
      // Holds the start open: the promise settles only when the test calls versionChecked.
      checkUpdate: () => new Promise<boolean>((done) => (versionChecked = done)),
    } as unknown as ForceUpdateController),
  ]);
  // An earlier run: A signed out while its registration could not be removed.
  const a = (await w.identity.signInAnonymously()).user;
  w.identity.keepCredential(a);
  await w.identity.signOut();
  // This start ends at the sign-in flow: the anonymous sign-in is refused.
  w.identity.nextSignInFailure = new IdentityError('network-request-failed');

  renderRootNavigator(w.container, 'splash/', tallPhoneMetrics);
  await settle();
  expect(versionChecked).toBeDefined();
  // While the version check is pending nothing has been sent, so the clean-up does not run ahead
  // of the start.
  expect(w.sent()).toEqual([]);

  versionChecked(false);
  await settle();
  expect(w.container.read(navigatorKeyProvider).current!.routes.map((r) => r.name)).toEqual(['/auth_root']);
  const deletions = w.server.requests.filter((r) => r.method === 'DELETE');
  // The pattern drops a trailing number from the token, so "abc-12" compares as "abc" and only the
  // account it belongs to counts.
  expect(deletions.map((r) => r.headers.authorization?.replace(/-\d+$/, ''))).toEqual([`Bearer local-id-token-${a.uid}`]);
  // after the start's own request, the account read of its automatic sign-in
  expect(w.sent()).toEqual(['GET /account', 'DELETE /account/token']);
  // Once the deletion is done the kept credential is gone too, leaving nothing to repeat.
  expect(w.identity.keptIdentities()).toEqual([]);
});
