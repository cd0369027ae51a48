import { valueEquals } from '@/model/util/value';

/**
 * The state of an async holder. A rebuild keeps the last value (and `hasValue`) while it loads,
 * and a failed build keeps it beside the error, so screens can go on showing what they had.
 */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export interface AsyncLoading<T> {
  readonly status: 'loading';
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly error?: undefined;
}

export interface AsyncData<T> {
  readonly status: 'data';
  readonly hasValue: true;
  readonly value: T;
  readonly error?: undefined;
}

export interface AsyncError<T> {
  readonly status: 'error';
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly error: unknown;
}

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: 'loading', hasValue: true, value: previous.value }
      : { status: 'loading', hasValue: false, value: undefined };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', hasValue: true, value };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: 'error', hasValue: true, value: previous.value, error }
      : { status: 'error', hasValue: false, value: undefined, error };
  },
  /** Errors compare by identity: two failures are the same state only when they are one error. */
  equals<T>(a: AsyncValue<T>, b: AsyncValue<T>): boolean {
    return (
      a === b ||
      (a.status === b.status &&
        a.hasValue === b.hasValue &&
        Object.is(a.error, b.error) &&
        valueEquals(a.value, b.value))
    );
  },
};
