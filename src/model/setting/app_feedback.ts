import { exceedsGraphemes } from '@/model/util/graphemes';

import { type FeedbackMetaData, feedbackMetaDataToJson } from './feedback_meta';

/** The longest feedback body, in user-perceived characters. */
export const FEEDBACK_BODY_LIMIT = 1000;

export interface AppFeedback {
  /** As entered, not trimmed. */
  readonly body: string;
  /** Null until the meta data has been read. */
  readonly meta: FeedbackMetaData | null;
}

export function tooLongBody(f: AppFeedback): boolean {
  return exceedsGraphemes(f.body, FEEDBACK_BODY_LIMIT);
}

/** Anything at all (blanks too) up to the limit. */
export function validateFeedback(f: AppFeedback): boolean {
  return f.body.length > 0 && !tooLongBody(f);
}

export function appFeedbackToJson(f: AppFeedback): { body: string; meta: object | null } {
  return { body: f.body, meta: f.meta === null ? null : feedbackMetaDataToJson(f.meta) };
}
