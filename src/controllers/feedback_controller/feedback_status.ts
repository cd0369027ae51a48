import type { AppFeedback } from '@/model/setting/app_feedback';

export interface FeedbackStatus {
  readonly feedback: AppFeedback;
  /** While the meta data is read and while the feedback is sent. */
  readonly isLoading: boolean;
}
