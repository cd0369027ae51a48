import { type QuorvaneApiError, quorvaneApiErrorText } from '@/api/remote/quorvane/quorvane_api_error';
import { textForm } from '@/model/util/value';

/** The state of a content holder: one content, or a list of them in the list holders. */
export interface TicketStatus<T> {
  readonly ticket: T;
  /** Set only until the holder's first answer has been applied. */
  readonly isLoading: boolean;
  readonly error: QuorvaneApiError | null;
}

export function ticketStatusText<T>(s: TicketStatus<T>): string {
  const error = s.error === null ? 'null' : quorvaneApiErrorText(s.error);
  return `TicketStatus(ticket: ${textForm(s.ticket)}, isLoading: ${s.isLoading}, error: ${error})`;
}
