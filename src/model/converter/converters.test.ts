/*
 * Pins down the number, colour and ordered-JSON helpers with small tables of inputs and results.
 * For JSON texts the built-in `JSON.parse` is the yardstick, so the hand-written parser is held to
 * its results and its rejections. The key-order cases share one text whose digit keys are out of
 * ascending order, which a plain object could not give back.
 */
import { z } from 'zod';

import { argb, argbFromInt, argbToCss, colorFromJson, colorToJson } from '@/model/converter/color_converter';
import { zFlag, zInt, zIntOr0, zOrderedMap } from '@/model/converter/json';
import { parseJsonKeepingOrder, stringifyJsonKeepingOrder } from '@/model/converter/ordered_json';

describe('colours', () => {
  // The second row is past 32 bits, so it goes through the modulo: 0x1ff002482 less 2 ** 32 leaves
  // 0xff002482. The fourth is the same colour as a signed, negative integer, which `>>> 0` turns
  // back.
  it.each([
    [0xff002482, 0xff002482],
    [0x1ff002482, 0xff002482],
    [-1, 0xffffffff],
    [0xff002482 | 0, 0xff002482],
    [12.9, 12],
  ])('reads %d as %d', (json, want) => {
    expect(colorFromJson(json)).toBe(want);
  });
  it('writes a non-negative integer and round-trips', () => {
    const c = argb(0xff, 0x10, 0x20, 0x30);
    expect(colorToJson(c)).toBe(0xff102030);
    expect(colorFromJson(JSON.parse(JSON.stringify(colorToJson(c))))).toBe(c);
  });
  it('gives React Native colour texts alpha last', () => {
    expect(argbToCss(0x80ff0001)).toBe('#ff000180');
  });
  it('rejects a colour given as a text', () => {
    expect(() => colorFromJson('#fff')).toThrow();
    expect(argbFromInt(2 ** 40 + 5)).toBe(5);
  });
});

describe('number helpers', () => {
  // -3.7 gives -3 because truncation goes towards zero; rounding down would give -4.
  it.each([
    [zInt, 3.7, 3],
    [zInt, -3.7, -3],
    [zIntOr0, undefined, 0],
    [zIntOr0, null, 0],
    [zFlag, 1, true],
    [zFlag, 0, false],
    [zFlag, undefined, false],
  ] as const)('%#: %j', (schema, input, want) => {
    expect((schema as z.ZodType).parse(input)).toBe(want);
  });
  it.each([[zInt, undefined], [zInt, '3'], [zIntOr0, true], [zFlag, '1']] as const)(
    '%#: rejects %j',
    (schema, input) => expect(() => (schema as z.ZodType).parse(input)).toThrow(),
  );
});

describe('ordered JSON', () => {
  // `Object.keys` on a plain object would list these keys as 2, 10, 30, b.
  const text = '{"30":{"n":1},"2":{"n":2},"b":{"n":3},"10":{"n":4}}';
  it('keeps the document order of digit keys', () => {
    const map = zOrderedMap(z.object({ n: z.number() })).parse(parseJsonKeepingOrder(text));
    expect([...map.keys()]).toEqual(['30', '2', 'b', '10']);
    expect(map.get('b')).toEqual({ n: 3 });
  });
  it.each([
    text,
    '[1, -2.5e3, "a\\u00e9\\n", true, false, null, {}, []]',
    '{"a":1,"a":2,"__proto__":{"x":1}}',
    ' "\\ud83d\\ude00" ',
  ])('reads %s like JSON.parse', (t) => {
    expect(parseJsonKeepingOrder(t)).toEqual(JSON.parse(t));
  });
  it.each(['', '{', '[1,]', '{"a":1,}', '01', '"\\x"', 'tru', '1 2', '"a\nb"'])(
    'rejects %j',
    (t) => {
      // Confirms first that the built-in parser refuses the text too. In '01' the number reader
      // stops after 0, and the leftover 1 makes the parse fail.
      expect(() => JSON.parse(t)).toThrow(SyntaxError);
      expect(() => parseJsonKeepingOrder(t)).toThrow(SyntaxError);
    },
  );
  it('reports the failing member of a map value', () => {
    const r = zOrderedMap(z.object({ n: z.number() })).safeParse({ k: { n: 'x' } });
    expect(r.success).toBe(false);
    expect(r.error?.issues[0].path).toEqual(['k', 'n']);
  });
  it('writes Maps and parsed objects back in their order', () => {
    expect(stringifyJsonKeepingOrder(parseJsonKeepingOrder(text))).toBe(text);
    // An undefined list element becomes null while an undefined member is dropped, and the Date is
    // written through its `toJSON`.
    const m = new Map<string, unknown>([['9', [1, undefined]], ['1', { a: undefined, d: new Date(0) }]]);
    expect(stringifyJsonKeepingOrder({ m, s: 'x"' })).toBe(
      '{"m":{"9":[1,null],"1":{"d":"1970-01-01T00:00:00.000Z"}},"s":"x\\""}',
    );
  });
});
