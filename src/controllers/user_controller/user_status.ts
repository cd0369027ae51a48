import { type QuorvaneApiError, quorvaneApiErrorText } from '@/api/remote/quorvane/quorvane_api_error';
import { textForm } from '@/model/util/value';

/** The state of a user holder: the held value with its loading flag, in-flight marks and last failure. */
export interface UserStatus<T> {
  readonly user: T;
  readonly isLoading: boolean;
  readonly isChangingChannelSubscription: boolean;
  readonly isChangingTicketSubscription: boolean;
  readonly isChangingFollowerCount: boolean;
  /** Users whose follow or block change is in flight. */
  readonly changingUserSubscriptionList: ReadonlySet<string>;
  readonly error: QuorvaneApiError | null;
}

export function initialUserStatus<T>(user: T): UserStatus<T> {
  return {
    user,
    isLoading: true,
    isChangingChannelSubscription: false,
    isChangingTicketSubscription: false,
    isChangingFollowerCount: false,
    changingUserSubscriptionList: new Set<string>(),
    error: null,
  };
}

export function userStatusText<T>(s: UserStatus<T>, heldType: string): string {
  const set = `{${[...s.changingUserSubscriptionList].join(', ')}}`;
  const error = s.error === null ? 'null' : quorvaneApiErrorText(s.error);
  return (
    `UserStatus<${heldType}>(user: ${textForm(s.user)}, isLoading: ${s.isLoading}, ` +
    `isChangingChannelSubscription: ${s.isChangingChannelSubscription}, ` +
    `isChangingTicketSubscription: ${s.isChangingTicketSubscription}, ` +
    `isChangingFollowerCount: ${s.isChangingFollowerCount}, changingUserSubscriptionList: ${set}, error: ${error})`
  );
}

/** A copy of the set with the id added (or the same set when it is there already). */
export function withId(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (set.has(id)) return set;
  const out = new Set(set);
  out.add(id);
  return out;
}

export function withoutId(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!set.has(id)) return set;
  const out = new Set(set);
  out.delete(id);
  return out;
}
