/*
 * Holds the text of a feedback while it is typed, gathers application and device details for it,
 * and posts both to the API. Building the state starts the reading of the details in the
 * background and returns an empty body at once. Text can change meanwhile, so each write copies
 * the current state and replaces its own part only. The loading flag serves both waits, the
 * reading and the sending.
 */
import type { QuorvaneApiError } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import type { ValidStatus } from '@/api/remote/quorvane/valid_status';
import type { Result } from '@/api/result';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { appInfoProvider } from '@/controllers/setting/app_info_provider';
import { deviceInfoProvider } from '@/controllers/setting/device_info_provider';
import { feedbackMetaDataToJson } from '@/model/setting/feedback_meta';
import { Notifier, notifierProvider, type Listenable } from '@/state';

import type { FeedbackStatus } from './feedback_status';

export type { FeedbackStatus } from './feedback_status';

/**
 * The feedback being written and the application and device information that goes with it. A part
 * of that information that cannot be read is left out rather than keeping the user waiting.
 */
export class FeedbackController extends Notifier<FeedbackStatus> {
  build(): FeedbackStatus {
    fireAndForget(this.readMeta());
    return { feedback: { body: '', meta: null }, isLoading: true };
  }

  /**
   * Turns a failed read into null plus a warning, so one unreadable part does not cost the other.
   */
  private async readPart<T>(what: string, source: Listenable<Promise<T>>): Promise<T | null> {
    try {
      return await this.ref.read(source);
    } catch (e) {
      logger.warning(`feedback goes without its ${what}: ${String(e)}`);
      return null;
    }
  }

  private async readMeta(): Promise<void> {
    const appInfo = await this.readPart('application information', appInfoProvider.future);
    const deviceInfo = await this.readPart('device information', deviceInfoProvider.future);
    // The page may be left during the reads, which disposes this notifier; its state must not be
    // written after that.
    if (!this.mounted) return;
    // Spreads the state as it is now, not as it was before the reads, so text typed meanwhile
    // survives.
    this.state = { feedback: { ...this.state.feedback, meta: { appInfo, deviceInfo } }, isLoading: false };
  }

  updateBody(text: string): void {
    this.state = { ...this.state, feedback: { ...this.state.feedback, body: text } };
  }

  async upload(): Promise<Result<ValidStatus, QuorvaneApiError>> {
    // Fixes what is sent: an edit made during the request changes the state but not this upload.
    const feedback = this.state.feedback;
    this.state = { ...this.state, isLoading: true };
    // The details are still null when the upload starts before they were read; the feedback then
    // goes without them.
    const meta = feedback.meta === null ? null : feedbackMetaDataToJson(feedback.meta);
    const r = await this.ref.read(quorvaneApiProvider).postFeedback(feedback.body, meta);
    if (this.mounted) this.state = { ...this.state, isLoading: false };
    return r;
  }
}

/** Lives while a feedback page watches it: each visit starts empty. */
export const feedbackProvider = notifierProvider(() => new FeedbackController(), {
  name: 'feedbackProvider',
  autoDispose: true,
});
