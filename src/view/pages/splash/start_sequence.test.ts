/*
 * Runs the start sequence against a scripted environment and compares the order of its effects.
 * fakeEnv answers the questions from a Script and writes the other steps into one log, so a test
 * reads as a list of what happened. The groups cover the sign-in outcomes, the version loop and
 * the connection loop. Most expectations look at a slice of the log, cut at a step such as 'audio'
 * or 'prefs', so that each group judges its own stretch.
 */
import { checkConnectivity, init, type AnonymousLoginResult, type StartSequenceEnvironment } from './start_sequence';

/**
 * Answers for one run. The three arrays give one answer per call, in order; a field left out takes
 * the fallback in fakeEnv.
 */
interface Script {
  connection?: boolean[];
  updates?: boolean[];
  canLaunch?: boolean[];
  autoLogin?: boolean;
  anonymous?: AnonymousLoginResult;
  createAccount?: boolean;
}

function fakeEnv(script: Script) {
  const log: string[] = [];
  // Copies, because shift empties an array as it is read and the script's own should stay whole.
  const connection = [...(script.connection ?? [true])];
  const updates = [...(script.updates ?? [false])];
  const canLaunch = [...(script.canLaunch ?? [true])];
  const env: StartSequenceEnvironment = {
    // Once the answers run out, the fallback is the value that lets a loop end: connected here, up
    // to date for checkUpdate. A scripted false stays false, since ?? replaces only a missing
    // answer.
    hasConnection: async () => connection.shift() ?? true,
    showConnectionAlert: async () => void log.push('alert:network'),
    setBottomBarHeight: () => void log.push('barHeight'),
    createEarlyHolders: () => void log.push('holders'),
    stopLeftoverForegroundService: async () => void log.push('stopService'),
    checkUpdate: async () => updates.shift() ?? false,
    showUpdateDialog: async () => void log.push('alert:update'),
    canLaunchStore: async () => canLaunch.shift() ?? true,
    launchStore: async () => void log.push('store'),
    showSnackBarCanNotLaunch: () => void log.push('snack:store'),
    initPreferences: async () => void log.push('prefs'),
    purgeExpiredTicketKeys: async () => void log.push('purge'),
    // Leaves no log entry, so the expected lists of the sign-in cases start with the step that
    // follows it.
    tryAutoLogin: async () => script.autoLogin ?? false,
    initAudioSession: async () => void log.push('audio'),
    myId: () => 'u1',
    sendEvent: (e, id) => void log.push(`event:${e}:${id}`),
    migrateIcon: async () => void log.push('icon'),
    // Logged before the answer is given, so the attempt shows in the log whatever its outcome.
    tryAnonymousLogin: async () => {
      log.push('anonymous');
      return script.anonymous ?? 'errorUnknown';
    },
    tryCreateAnonymousAccount: async () => {
      log.push('createAccount');
      return script.createAccount ?? false;
    },
    replaceWith: async (r) => void log.push(`route:${r}`),
  };
  return { env, log };
}

/**
 * What follows the first occurrence of the entry. If the entry is missing, indexOf gives -1 and
 * the slice starts at 0, so the whole log comes back and the comparison shows it.
 */
const after = (log: string[], from: string): string[] => log.slice(log.indexOf(from) + 1);
/**
 * Purging is started without being awaited, so its entry is kept out of the comparison wherever it
 * falls.
 */
const signInPart = (log: string[]) => after(log, 'audio').filter((l) => l !== 'purge');

describe('start sequence: sign-in results to route and events', () => {
  // Each row holds a name, the script and the log expected after 'audio'.
  it.each<[string, Script, string[]]>([
    ['automatic sign-in', { autoLogin: true }, ['event:autoLogin:u1', 'icon', 'route:/root_page']],
    [
      'anonymous, account exists',
      { anonymous: 'authorized' },
      ['anonymous', 'event:loginAnonymous:u1', 'route:/root_page'],
    ],
    [
      'anonymous, account created',
      { anonymous: 'notQuorvaneApiAccountRegistered', createAccount: true },
      ['anonymous', 'event:signUpAnonymous:u1', 'createAccount', 'event:createAccount:u1', 'route:/root_page'],
    ],
    [
      'anonymous, account creation failed',
      { anonymous: 'notQuorvaneApiAccountRegistered', createAccount: false },
      ['anonymous', 'event:signUpAnonymous:u1', 'createAccount', 'route:/auth_root'],
    ],
    ['anonymous sign-in failed', { anonymous: 'errorUnknown' }, ['anonymous', 'route:/auth_root']],
  ])('%s', async (_name, script, expected) => {
    const { env, log } = fakeEnv(script);
    await init(env);
    expect(signInPart(log)).toEqual(expected);
    // One start must replace the splash exactly once, also on the roads where account creation
    // fails.
    expect(log.filter((l) => l.startsWith('route:'))).toHaveLength(1);
  });

  it('runs its steps in order before signing in', async () => {
    const { env, log } = fakeEnv({ autoLogin: true });
    await init(env);
    expect(log.slice(0, log.indexOf('audio') + 1)).toEqual(['barHeight', 'holders', 'stopService', 'prefs', 'purge', 'audio']);
  });
});

describe('start sequence: versions', () => {
  // Each pass of the version loop logs barHeight, holders and stopService again, so two outdated
  // answers make three such groups before 'prefs'.
  it.each<[string, Script, string[]]>([
    ['up to date', { updates: [false] }, ['barHeight', 'holders', 'stopService', 'prefs']],
    [
      'too old once, store opens',
      { updates: [true, false] },
      ['barHeight', 'holders', 'stopService', 'alert:update', 'store', 'barHeight', 'holders', 'stopService', 'prefs'],
    ],
    [
      'no store: snack bar, then the dialog again',
      { updates: [true, true, false], canLaunch: [false, true] },
      [
        'barHeight', 'holders', 'stopService', 'alert:update', 'snack:store',
        'barHeight', 'holders', 'stopService', 'alert:update', 'store',
        'barHeight', 'holders', 'stopService', 'prefs',
      ],
    ],
  ])('%s', async (_name, script, expected) => {
    // Automatic sign-in is added to give the run a short way to its end; the comparison stops at
    // 'prefs', before it matters.
    const { env, log } = fakeEnv({ ...script, autoLogin: true });
    await init(env);
    expect(log.slice(0, log.indexOf('prefs') + 1)).toEqual(expected);
  });

  it('never signs in while the app is too old', async () => {
    const { env, log } = fakeEnv({ updates: [true, true, true] });
    let updateAlerts = 0;
    // Replaced after the environment is built, because the third dialog has to break the loop.
    // Without the throw, a fourth check would find no scripted answer, take false and let the
    // start go on.
    env.showUpdateDialog = async () => {
      updateAlerts++;
      if (updateAlerts === 3) throw new Error('stop');
    };
    await expect(init(env)).rejects.toThrow('stop');
    expect(log).not.toContain('prefs');
    expect(log.some((l) => l.startsWith('route:'))).toBe(false);
  });
});

describe('checkConnectivity', () => {
  // The number of alerts equals the number of false answers before the first true: false, false,
  // false, true asks the user three times.
  it.each<[boolean[], number]>([
    [[true], 0],
    [[false, true], 1],
    [[false, false, false, true], 3],
  ])('connection answers %j: %i retry alerts', async (connection, alerts) => {
    const { env, log } = fakeEnv({ connection });
    await checkConnectivity(env);
    expect(log.filter((l) => l === 'alert:network')).toHaveLength(alerts);
  });
});

