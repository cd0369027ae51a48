/*
 * Models an outcome as one of two immutable classes, `Ok` with a value or `Err` with an error,
 * joined in the union `Result`. Both implement the same operations, so a caller can chain them
 * without knowing the variant, or test `isErr` to reach the field. Equality, hash and text are
 * delegated to the shared value helpers.
 */
import { textForm, valueEquals, valueHash } from '@/model/util/value';

/** Raised by unwrapping the wrong variant: a programming fault, never caught by the app. */
export class UnwrapError extends Error {
  /** What the wrongly unwrapped variant carried: the error of an `Err`, the value of an `Ok`. */
  readonly value: unknown;

  constructor(message: string, value?: unknown) {
    super(message);
    this.name = 'UnwrapError';
    this.value = value;
  }

  override toString(): string {
    // For example, unwrapping an `Err` of 'clientError' gives the message, a colon and
    // `clientError`; a null or undefined value adds nothing.
    return this.value === undefined || this.value === null
      ? this.message
      : `${this.message}: ${textForm(this.value)}`;
  }
}

interface ResultOps<T, E> {
  /** True for `Err`; narrows the union, so `if (r.isErr) r.error` type-checks. */
  readonly isErr: boolean;
  map<U>(f: (value: T) => U): Result<U, E>;
  mapOr<U>(defaultValue: U, f: (value: T) => U): U;
  mapOrElse<U>(onErr: (error: E) => U, onOk: (value: T) => U): U;
  /**
   * Undefined is ambiguous when T itself allows it, so test `isErr` to tell the variants apart.
   */
  ok(): T | undefined;
  err(): E | undefined;
  unwrap(): T;
  unwrapErr(): E;
  unwrapOr(defaultValue: T): T;
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

export class Ok<T, E = never> implements ResultOps<T, E> {
  /**
   * The literal type, not plain boolean, is what lets the compiler narrow the union.
   */
  readonly isErr = false as const;

  constructor(readonly value: T) {}

  map<U>(f: (value: T) => U): Result<U, E> {
    // An exception from `f` passes to the caller; it is not turned into an `Err`.
    return new Ok(f(this.value));
  }

  mapOr<U>(_defaultValue: U, f: (value: T) => U): U {
    return f(this.value);
  }

  mapOrElse<U>(_onErr: (error: E) => U, onOk: (value: T) => U): U {
    return onOk(this.value);
  }

  ok(): T {
    return this.value;
  }

  err(): undefined {
    return undefined;
  }

  unwrap(): T {
    return this.value;
  }

  unwrapErr(): never {
    throw new UnwrapError('called `Result#unwrapErr` on an `Ok` value', this.value);
  }

  unwrapOr(_defaultValue: T): T {
    return this.value;
  }

  equals(other: unknown): boolean {
    // The `instanceof` test keeps `Ok(1)` and `Err(1)` unequal although their payloads match.
    return other === this || (other instanceof Ok && valueEquals(other.value, this.value));
  }

  get hashCode(): number {
    return valueHash(this.value);
  }

  toString(): string {
    return `Ok(${textForm(this.value)})`;
  }
}

export class Err<T, E> implements ResultOps<T, E> {
  readonly isErr = true as const;

  constructor(readonly error: E) {}

  map<U>(_f: (value: T) => U): Result<U, E> {
    // A new object is made only to change the success type; the error is carried over as it is.
    return new Err<U, E>(this.error);
  }

  mapOr<U>(defaultValue: U, _f: (value: T) => U): U {
    return defaultValue;
  }

  mapOrElse<U>(onErr: (error: E) => U, _onOk: (value: T) => U): U {
    // The fallback is computed only here, on failure, unlike the ready-made default of `mapOr`.
    return onErr(this.error);
  }

  ok(): undefined {
    return undefined;
  }

  err(): E {
    return this.error;
  }

  unwrap(): never {
    throw new UnwrapError('called `Result#unwrap` on an `Err` value', this.error);
  }

  unwrapErr(): E {
    return this.error;
  }

  unwrapOr(defaultValue: T): T {
    return defaultValue;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Err && valueEquals(other.error, this.error));
  }

  get hashCode(): number {
    return valueHash(this.error);
  }

  toString(): string {
    return `Err(${textForm(this.error)})`;
  }
}

export type Result<T, E> = Ok<T, E> | Err<T, E>;

/**
 * These helpers return the union type, so the result can be assigned where either variant is
 * expected.
 */
export const ok = <T, E = never>(value: T): Result<T, E> => new Ok<T, E>(value);
export const err = <E, T = never>(error: E): Result<T, E> => new Err<T, E>(error);
