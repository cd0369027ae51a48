// What a tap and a long press on the owner's ad button do, apart from the button's drawing.
import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { liveAudioAdTimerControllerProvider, maxAdIntervalSec } from '@/controllers/audio_ad/live_audio_ad_timer_controller';
import { secToTimeStingMs } from '@/controllers/timer_controller/clock_format';
import { lookupL10n } from '@/gen_l10n/l10n';
import type { LiveStatus } from '@/model/ticket/ticket';
import type { ProviderContainer } from '@/state';

const l10n = lookupL10n('ja');

export const manualStartTexts = {
  anyTime: '任意のタイミングで広告を挿入することができます。',
  notNow: '現在は広告挿入ができません。',
} as const;

export interface ManualStartScreen {
  afterFrame(step: () => void): void;
  showSnackBar(text: string): void;
  /** The confirmation dialog; true when the owner accepted. */
  confirm(): Promise<boolean>;
}

/** The values the button was last built with. */
export interface ManualStartValues {
  readonly canStart: boolean;
  readonly timeUntilNext: number | null;
  readonly status: LiveStatus;
}

export function longPressManualStart(screen: ManualStartScreen, values: ManualStartValues): void {
  screen.afterFrame(() =>
    screen.showSnackBar(
      values.status === 'open' ? manualStartTexts.anyTime : l10n.audioAdManualStartButtonLongPressedNormalSnackBarMessage(secToTimeStingMs(values.timeUntilNext)),
    ),
  );
}

/** A break by hand, after the confirmation unless the owner turned it off. */
export async function tapManualStart(container: ProviderContainer, ticketId: string, screen: ManualStartScreen, values: ManualStartValues): Promise<void> {
  if (!values.canStart) {
    screen.afterFrame(() => screen.showSnackBar(manualStartTexts.notNow));
    return;
  }
  if (container.read(sharedPreferencesApiProvider).getShowAgainAudioAdManualStartConfirmDialog() !== false) {
    if (!(await screen.confirm())) return;
  }
  if (!container.exists(liveAudioAdTimerControllerProvider(ticketId))) return;
  container.read(liveAudioAdTimerControllerProvider(ticketId).notifier).showAd();
  // the break runs all the same; the note says the next one was already further off than a break may push it
  const left = values.timeUntilNext;
  if (left !== null && left > maxAdIntervalSec) {
    screen.afterFrame(() => screen.showSnackBar(l10n.audioAdManualStartMaxIntervalErrorSnackBarMessage(maxAdIntervalSec / 60)));
  }
}
