import { type QuorvaneApiError, quorvaneApiErrorText } from '@/api/remote/quorvane/quorvane_api_error';
import type { UserSnippet } from '@/model/user/user_snippet';
import { textForm } from '@/model/util/value';

/** The state of a channel holder: one channel, the editor's form, or a list of channels. */
export interface ChannelStatus<T> {
  readonly channel: T;
  /** Until the first answer (channels and lists); while a save runs (the editor). */
  readonly isLoading: boolean;
  readonly error: QuorvaneApiError | null;
}

export function channelStatusText<T>(s: ChannelStatus<T>): string {
  const error = s.error === null ? 'null' : quorvaneApiErrorText(s.error);
  return `ChannelStatus(channel: ${textForm(s.channel)}, isLoading: ${s.isLoading}, error: ${error})`;
}

/** The short profiles of a channel's owners, in the backend's order. */
export interface ChannelOwnerStatus {
  readonly owners: ReadonlyMap<string, UserSnippet>;
  readonly isLoading: boolean;
  readonly error: QuorvaneApiError | null;
}

export function channelOwnerStatusText(s: ChannelOwnerStatus): string {
  const error = s.error === null ? 'null' : quorvaneApiErrorText(s.error);
  return `ChannelOwnerStatus(owners: ${textForm(s.owners)}, isLoading: ${s.isLoading}, error: ${error})`;
}
