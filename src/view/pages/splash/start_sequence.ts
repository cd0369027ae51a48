import { logger } from '@/config/logger';

/** The anonymous sign-in's outcome, as the sign-in controller reports it. */
export type AnonymousLoginResult = 'authorized' | 'notQuorvaneApiAccountRegistered' | 'errorUnknown';

export type StartEvent = 'autoLogin' | 'signUpAnonymous' | 'createAccount' | 'loginAnonymous';

export type StartDestination = '/root_page' | '/auth_root';

/** Everything the start sequence acts on; the splash supplies it from the holders. */
export interface StartSequenceEnvironment {
  hasConnection(): Promise<boolean>;
  /** The one-button retry alert; resolves when the user taps "リトライ". */
  showConnectionAlert(): Promise<void>;

  setBottomBarHeight(): void;
  /** Creates the deep-link SDK, remote configuration and background holders now. */
  createEarlyHolders(): void;
  /** Stops a foreground service left from an earlier run; not waited for. */
  stopLeftoverForegroundService(): Promise<void>;
  checkUpdate(): Promise<boolean>;
  /** The blocking update alert; resolves when the user taps OK. */
  showUpdateDialog(): Promise<void>;
  canLaunchStore(): Promise<boolean>;
  launchStore(): Promise<unknown>;
  showSnackBarCanNotLaunch(): void;

  initPreferences(): Promise<unknown>;
  /** Removes the expired entries of the remembered room entry keys; not waited for. */
  purgeExpiredTicketKeys(): Promise<unknown>;

  tryAutoLogin(): Promise<boolean>;
  initAudioSession(): Promise<unknown>;
  myId(): string | null;
  /** Usage events; never waited for. */
  sendEvent(event: StartEvent, userId: string | null): void;
  /** Moves an icon kept elsewhere (or none) onto the service's own image storage. */
  migrateIcon(): Promise<unknown>;
  tryAnonymousLogin(): Promise<AnonymousLoginResult>;
  tryCreateAnonymousAccount(): Promise<boolean>;

  /** Replaces the splash on the root navigator. */
  replaceWith(route: StartDestination): Promise<void>;
}

function started(task: Promise<unknown>, what: string): void {
  task.catch((e: unknown) => logger.severe(`${what} failed: ${String(e)}`));
}

/** Returns once the device has a network connection, asking the user to retry meanwhile. */
export async function checkConnectivity(env: Pick<StartSequenceEnvironment, 'hasConnection' | 'showConnectionAlert'>): Promise<void> {
  while (!(await env.hasConnection())) {
    await env.showConnectionAlert();
  }
}

/** The start sequence proper: version, preferences, sign-in, then where the splash goes. */
export async function init(env: StartSequenceEnvironment): Promise<void> {
  for (;;) {
    env.setBottomBarHeight();
    env.createEarlyHolders();
    started(env.stopLeftoverForegroundService(), 'Stopping the foreground service');
    if (!(await env.checkUpdate())) break;
    await env.showUpdateDialog();
    if (await env.canLaunchStore()) await env.launchStore();
    else env.showSnackBarCanNotLaunch();
    // And again, for as long as the app is older than the minimum.
  }
  await env.initPreferences();
  started(env.purgeExpiredTicketKeys(), 'Purging expired room entry keys');
  const autoLogin = await env.tryAutoLogin();
  await env.initAudioSession();
  if (autoLogin) {
    env.sendEvent('autoLogin', env.myId());
    await env.migrateIcon();
  } else if (!(await anonymousRoad(env))) {
    return;
  }
  await env.replaceWith('/root_page');
}

/** False when it has sent the user to the sign-in flow. */
async function anonymousRoad(env: StartSequenceEnvironment): Promise<boolean> {
  const result = await env.tryAnonymousLogin();
  switch (result) {
    case 'errorUnknown':
      await env.replaceWith('/auth_root');
      return false;
    case 'notQuorvaneApiAccountRegistered':
      env.sendEvent('signUpAnonymous', env.myId());
      if (!(await env.tryCreateAnonymousAccount())) {
        await env.replaceWith('/auth_root');
        return false;
      }
      env.sendEvent('createAccount', env.myId());
      return true;
    case 'authorized':
      env.sendEvent('loginAnonymous', env.myId());
      return true;
  }
}
