import { logger } from '@/config/logger';
import type { VibrationService } from '@/platform/vibration/vibration';
import { vibrationServiceProvider } from '@/platform/vibration/vibration_provider';
import { provider } from '@/state';

/** One step of a plain fallback: a vibration, or a wait that starts once the vibration was asked for. */
type PlainStep = { readonly vibrate: number } | { readonly wait: number };

interface VibrationPattern {
  /** Pause first, then vibration, alternating; null plays the plain steps only. */
  readonly custom: { readonly pattern: readonly number[]; readonly intensities: readonly number[] } | null;
  readonly plain: readonly PlainStep[];
}

export const vibrationPatterns = {
  donatedComment: { custom: null, plain: [{ vibrate: 200 }] },
  restrictedAreaAlert: { custom: null, plain: [{ vibrate: 2000 }] },
  // two soft pulses
  audioAdPreAnnounceInAdvance: {
    custom: { pattern: [10, 100, 100, 100], intensities: [0, 128, 0, 128] },
    plain: [{ vibrate: 100 }, { wait: 100 }, { vibrate: 100 }],
  },
  // three strong pulses
  audioAdPreAnnounceRightBefore: {
    custom: { pattern: [10, 100, 100, 100, 100, 100], intensities: [0, 192, 0, 192, 0, 192] },
    plain: [{ vibrate: 100 }, { wait: 100 }, { vibrate: 100 }, { wait: 100 }, { vibrate: 100 }],
  },
  // one long strong pulse
  audioAdAnnounceStart: {
    custom: { pattern: [10, 500], intensities: [0, 192] },
    plain: [{ vibrate: 500 }],
  },
} as const satisfies Record<string, VibrationPattern>;

/**
 * The client's fixed vibration patterns. Nothing vibrates on a device without a vibrator or one
 * that does not say; a failing motor is logged and never reaches the caller, which is usually
 * in the middle of handling a message.
 */
export class VibrationController {
  constructor(private readonly service: VibrationService) {}

  /** A caster received a donated comment. */
  donatedCommentVibrate(): Promise<void> {
    return this.play('donatedComment');
  }

  /** The user has entered an area where broadcasting is not allowed. */
  restrictedAreaAlertVibrate(): Promise<void> {
    return this.play('restrictedAreaAlert');
  }

  audioAdPreAnnounceInAdvance(): Promise<void> {
    return this.play('audioAdPreAnnounceInAdvance');
  }

  audioAdPreAnnounceRightBefore(): Promise<void> {
    return this.play('audioAdPreAnnounceRightBefore');
  }

  audioAdAnnounceStart(): Promise<void> {
    return this.play('audioAdAnnounceStart');
  }

  private async play(name: keyof typeof vibrationPatterns): Promise<void> {
    const p: VibrationPattern = vibrationPatterns[name];
    try {
      if ((await this.service.hasVibrator()) !== true) return;
      if (p.custom !== null && (await this.service.hasCustomVibrationsSupport()) === true) {
        await this.service.vibratePattern(p.custom.pattern, p.custom.intensities);
        return;
      }
      for (const step of p.plain) {
        if ('vibrate' in step) await this.service.vibrate(step.vibrate);
        else await new Promise((resolve) => setTimeout(resolve, step.wait));
      }
    } catch (e) {
      logger.warning(`vibration ${name} failed: ${String(e)}`);
    }
  }
}

export const vibrationProvider = provider((ref) => new VibrationController(ref.watch(vibrationServiceProvider)), {
  name: 'vibrationProvider',
});
