import { FirebaseRemoteConfig } from '@/api/remote/firebase/firebase_remote_config';
import { logger } from '@/config/logger';
import { LocalPackageInfo } from '@/platform/package_info/local_package_info';
import { LocalRemoteConfig } from '@/platform/remote_config/local_remote_config';

import { ForceUpdateController, threePartVersion } from './force_update_controller';

/**
 * Leaving remote undefined keeps the key unset, so the default that checkUpdate installs applies.
 * An empty string counts as a published value and is passed on.
 */
function setUp(appVersion: string, remote?: string, failFetch = false) {
  const service = new LocalRemoteConfig();
  if (remote !== undefined) service.setServiceValues({ forceUpdateAppBuildVersion: remote });
  if (failFetch) service.setFetchFailure(new Error('offline'));
  const config = new FirebaseRemoteConfig(service);
  const info = new LocalPackageInfo({ version: appVersion, buildNumber: '1', packageName: 'x' });
  return new ForceUpdateController(config, info);
}

describe('ForceUpdateController.checkUpdate', () => {
  // Parts compare as numbers: 1.9.9 is older than 1.10.0 because 9 is less than 10, where a text
  // comparison would say the opposite.
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '1.2.2', false],
    ['1.9.9', '1.10.0', true],
    ['1.10.0', '1.9.9', false],
    ['2.0.0', '10.0.0', true],
    // A build with a fourth part compares on its first three.
    ['1.2.3.7', '1.2.3', false],
    ['1.2.3.7', '1.2.4', true],
    // Key absent: the default is the app's own three-part version.
    ['1.2.3', undefined, false],
    ['1.2.3.7', undefined, false],
  ])('app %s, remote minimum %s: update needed %s', async (app, remote, expected) => {
    await expect(setUp(app, remote).checkUpdate()).resolves.toBe(expected);
  });

  it.each([
    ['not a version', '1.2.3', 'abc', false],
    ['a two-part minimum', '1.2.3', '1.3', false],
    ['an empty minimum', '1.2.3', '', false],
  ])('%s counts as no update needed and is logged', async (_name, app, remote) => {
    // The spy still calls the real method; it is restored so that later cases start with an
    // unwatched logger.
    const warn = jest.spyOn(logger, 'warning');
    await expect(setUp(app, remote).checkUpdate()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not a semantic version'));
    warn.mockRestore();
  });

  // The minimum of 9.9.9 would demand an update if it took effect. After the failed fetch
  // checkUpdate goes on with the active values, so false shows that 9.9.9 was not among them.
  it('a failed fetch counts as no update needed and is logged', async () => {
    const warn = jest.spyOn(logger, 'warning');
    await expect(setUp('1.2.3', '9.9.9', true).checkUpdate()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('fetch failed'));
    warn.mockRestore();
  });

  // The app version is parsed before remote configuration is touched, so 9.9.9 is not even
  // compared.
  it('an app version that does not parse never blocks', async () => {
    await expect(setUp('1.x', '9.9.9').checkUpdate()).resolves.toBe(false);
  });

  it('keeps three parts', () => {
    expect(threePartVersion('1.2.3.4.5')).toBe('1.2.3');
    // A name with fewer than three parts comes back unchanged and is not padded.
    expect(threePartVersion('1.2')).toBe('1.2');
  });
});
