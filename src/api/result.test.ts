/*
 * Checks both variants of `Result` side by side: mapping, fallbacks, the error raised by wrong
 * unwrapping, and comparison and printing. The two constants are shared by the tests, which works
 * because no operation changes them.
 */
import { Err, Ok, type Result, UnwrapError } from '@/api/result';

type ApiError = 'timeoutError' | 'clientError' | 'serverError' | 'unknownError';

const okOne: Result<number, ApiError> = new Ok(1);
const errClient: Result<number, ApiError> = new Err('clientError');

describe('Result', () => {
  it('maps only an Ok, keeping the error of an Err', () => {
    const f = jest.fn((v: number) => `${v}!`);
    expect(okOne.map(f)).toEqual(new Ok('1!'));
    const mapped = errClient.map(f);
    expect(mapped).toBeInstanceOf(Err);
    expect(mapped.err()).toBe('clientError');
    // One call over both mappings proves that the `Err` never reached the function.
    expect(f).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Ok', okOne, 'value 1', 'error none'],
    ['Err', errClient, 'default', 'error clientError'],
  ])('mapOr and mapOrElse on %s call only the function of that variant', (_n, r, mapOr, orElse) => {
    const onErr = jest.fn((e: ApiError) => `error ${e}`);
    const onOk = jest.fn((v: number) => `value ${v}`);
    expect(r.mapOr('default', onOk)).toBe(mapOr);
    // Clears the call made by `mapOr`, so the counts below belong to `mapOrElse` alone.
    onOk.mockClear();
    const out = r.mapOrElse(onErr, onOk);
    expect(out).toBe(r.isErr ? orElse : 'value 1');
    expect(onErr).toHaveBeenCalledTimes(r.isErr ? 1 : 0);
    expect(onOk).toHaveBeenCalledTimes(r.isErr ? 0 : 1);
  });

  it('reads with fallbacks', () => {
    expect([okOne.ok(), okOne.err(), okOne.unwrapOr(9), okOne.isErr]).toEqual([1, undefined, 1, false]);
    expect([errClient.ok(), errClient.err(), errClient.unwrapOr(9), errClient.isErr]).toEqual([
      undefined,
      'clientError',
      9,
      true,
    ]);
  });

  it('raises UnwrapError carrying the wrong variant', () => {
    let caught: unknown;
    try {
      errClient.unwrap();
    } catch (e) {
      caught = e;
    }
    // Checked before the second `try`, which reuses `caught` and overwrites it.
    expect(caught).toBeInstanceOf(UnwrapError);
    expect(String(caught)).toBe('called `Result#unwrap` on an `Err` value: clientError');
    try {
      okOne.unwrapErr();
    } catch (e) {
      caught = e;
    }
    expect((caught as UnwrapError).value).toBe(1);
    expect(String(caught)).toBe('called `Result#unwrapErr` on an `Ok` value: 1');
    // Without a carried value the message stands alone, with no colon after it.
    expect(String(new UnwrapError('called `Result#unwrap` on an `Err` value'))).toBe(
      'called `Result#unwrap` on an `Err` value',
    );
  });

  it('lets an exception of a given function pass out unchanged', () => {
    const boom = new Error('boom');
    // `Result` is not a `try` wrapper: a throwing function does not turn an `Ok` into an `Err`.
    expect(() =>
      okOne.map(() => {
        throw boom;
      }),
    ).toThrow(boom);
  });

  it('compares and prints by what it carries', () => {
    expect(okOne.equals(new Ok(1))).toBe(true);
    // Separate objects with equal content count as equal, so the comparison goes by value, nested
    // lists included.
    expect(new Ok({ id: 'a', tags: [1] }).equals(new Ok({ id: 'a', tags: [1] }))).toBe(true);
    // The same payload in different variants is unequal, whichever side asks.
    expect(new Ok(1).equals(new Err(1))).toBe(false);
    expect(new Err(1).equals(new Ok(1))).toBe(false);
    expect(okOne.equals(undefined)).toBe(false);
    expect(new Ok({ id: 'a' }).hashCode).toBe(new Ok({ id: 'a' }).hashCode);
    expect(String(okOne)).toBe('Ok(1)');
    expect(String(errClient)).toBe('Err(clientError)');
    // A carried undefined prints as `null`.
    expect(String(new Ok(undefined))).toBe('Ok(null)');
  });
});
