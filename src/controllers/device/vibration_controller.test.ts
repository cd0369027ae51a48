/*
 * Checks which vibration requests each controller operation makes, and when, on devices with and
 * without pattern support or a vibrator. Every table-driven case goes through `run`, which plays
 * the operation on a fake clock and returns the requests the local service recorded. The last test
 * builds the controller directly on a failing service.
 */
import { logger } from '@/config/logger';
import { LocalVibrationService, type VibrationRequest } from '@/platform/vibration/local_vibration';
import type { VibrationService } from '@/platform/vibration/vibration';
import { vibrationServiceProvider } from '@/platform/vibration/vibration_provider';
import { createContainer } from '@/state';

import { VibrationController, vibrationProvider } from './vibration_controller';

/**
 * Taking the names from the class makes a renamed method a type error here.
 */
type Op = keyof Pick<
  VibrationController,
  | 'donatedCommentVibrate'
  | 'restrictedAreaAlertVibrate'
  | 'audioAdPreAnnounceInAdvance'
  | 'audioAdPreAnnounceRightBefore'
  | 'audioAdAnnounceStart'
>;

beforeEach(() => {
  // The fake clock also drives `Date.now`, so request times can be compared exactly.
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
  // The last test sends log records to its own array; this detaches it again.
  logger.configure({ write: () => {} });
});

/** Runs one operation to its end and gives the requests relative to its start. */
async function run(op: Op, service: LocalVibrationService): Promise<VibrationRequest[]> {
  const container = createContainer({ overrides: [vibrationServiceProvider.overrideWithValue(service)] });
  const start = Date.now();
  // Not awaited yet: pauses between pulses end only when the fake timers are run, so awaiting here
  // first would hang.
  const done = container.read(vibrationProvider)[op]();
  await jest.runAllTimersAsync();
  await done;
  container.dispose();
  return service.requests.map((r) => ({ ...r, at: r.at - start }));
}

const plain = (at: number, durationMs: number): VibrationRequest => ({ kind: 'plain', at, durationMs });
/**
 * The time is fixed at 0 because a pattern is one request made at the start, with its pauses
 * inside it.
 */
const pattern = (p: number[], i: number[]): VibrationRequest => ({ kind: 'pattern', at: 0, pattern: p, intensities: i });

describe('VibrationController', () => {
  // Each length pairs with the intensity at the same index, and intensity 0 is a pause. The first
  // pattern is thus 10 ms still, 100 ms at 128, 100 ms still and 100 ms at 128, 310 ms in all.
  const custom: [Op, VibrationRequest[]][] = [
    ['donatedCommentVibrate', [plain(0, 200)]],
    ['restrictedAreaAlertVibrate', [plain(0, 2000)]],
    ['audioAdPreAnnounceInAdvance', [pattern([10, 100, 100, 100], [0, 128, 0, 128])]],
    [
      'audioAdPreAnnounceRightBefore',
      [pattern([10, 100, 100, 100, 100, 100], [0, 192, 0, 192, 0, 192])],
    ],
    ['audioAdAnnounceStart', [pattern([10, 500], [0, 192])]],
  ];
  it.each(custom)('%s with custom vibrations', async (op, expected) => {
    expect(await run(op, new LocalVibrationService({ customVibrations: true }))).toEqual(expected);
  });

  // Each wait starts once the vibration before it was asked for, so the pulses are 100 ms apart.
  const fallback: [Op, VibrationRequest[]][] = [
    ['donatedCommentVibrate', [plain(0, 200)]],
    ['restrictedAreaAlertVibrate', [plain(0, 2000)]],
    ['audioAdPreAnnounceInAdvance', [plain(0, 100), plain(100, 100)]],
    ['audioAdPreAnnounceRightBefore', [plain(0, 100), plain(100, 100), plain(200, 100)]],
    ['audioAdAnnounceStart', [plain(0, 500)]],
  ];
  it.each(fallback)('%s with plain vibrations only', async (op, expected) => {
    expect(await run(op, new LocalVibrationService({ customVibrations: false }))).toEqual(expected);
  });

  // The second run starts later on the same fake clock; the lists can still be equal because `run`
  // subtracts each start time.
  it.each(fallback.map(([op]) => op))('%s takes plain vibrations when the device does not say about patterns', async (op) => {
    const unknown = await run(op, new LocalVibrationService({ customVibrations: null }));
    const none = await run(op, new LocalVibrationService({ customVibrations: false }));
    expect(unknown).toEqual(none);
  });

  // Five operations, two vibrator answers and two support answers make 20 cases. An unknown
  // vibrator (null) must count as none, even when patterns are reported as supported.
  const noVibrator = fallback.flatMap(([op]) =>
    ([false, null] as const).flatMap((hasVibrator) =>
      ([true, false] as const).map((customVibrations) => [op, hasVibrator, customVibrations] as const),
    ),
  );
  it.each(noVibrator)('%s does nothing when the vibrator answer is %s (custom %s)', async (op, hasVibrator, customVibrations) => {
    expect(await run(op, new LocalVibrationService({ hasVibrator, customVibrations }))).toEqual([]);
  });

  it('logs a failing motor instead of failing the caller', async () => {
    const lines: string[] = [];
    logger.configure({ write: (r) => lines.push(`${r.level} ${r.message}`) });
    // Both ways of vibrating reject, and custom support is true, so the two calls below cover one
    // each: the plain request and the pattern.
    const broken: VibrationService = {
      hasVibrator: async () => true,
      hasCustomVibrationsSupport: async () => true,
      vibrate: () => Promise.reject(new Error('motor gone')),
      vibratePattern: () => Promise.reject(new Error('motor gone')),
    };
    const ctl = new VibrationController(broken);
    await expect(ctl.donatedCommentVibrate()).resolves.toBeUndefined();
    await expect(ctl.audioAdAnnounceStart()).resolves.toBeUndefined();
    // One warning per call shows that the failure was recorded and not just swallowed.
    expect(lines.filter((l) => l.startsWith('WARNING') && l.includes('motor gone'))).toHaveLength(2);
  });
});
