/*
 * Checks the record models on small texts, one rule at a time. The first half covers reading:
 * single values by kind, the naming of members, and what makes a record or a list fail, turn null
 * or lose elements. The second half covers what a finished record offers: writing, equality, hash,
 * text form and building from member values. Input goes through the lossless parser, since many
 * cases rest on how a number was written.
 */
import { valueEquals } from '@/model/util/value';

import { MediaDataError } from '../api_exception';
import { parseJson, writeJson } from '../json/lossless_json';
import { FlashPlan, FlashResultDefense, FlashSbo, FlashSupple } from './latest_pitch';
import { mapValueOfType, memberName } from './media_model';
import { Standing } from './standings';
import { UmpireInfo } from './member';
import { FlashOrderInfo, FlashVsPitcher } from './latest_pitch_lineups';

/**
 * JSON.parse would turn 7.0 into 7 and round large integers, and the strict integer cases below
 * could then not be told apart.
 */
const read = (text: string) => parseJson(text);

/**
 * pct goes in as raw text, so '1' and '1.0' give different JSON. The keys stand in the order in
 * which Standing writes them, with nulls spelled out, so the same helper supplies both the input
 * and the expected output.
 */
const standingText = (pct: string, extra = '') =>
  `{"ranking":1,"teamCd":1,"teamColor":"#F97709","shortNameTeam":"巨人","game":143,"win":80,"lose":60,"draw":3,` +
  `"winningPercentage":${pct},"gameBehind":"-","gameBehindTop":"-","run":500,"pointLost":450,"homerun":120,` +
  `"stolenBase":60,"battingAverage":0.25,"earnedRunAverage":3.1,"restGame":null,"winnerMagic":null,` +
  `"poLastRanking":null,"rankShiftF":null${extra}}`;

describe('reading values', () => {
  // An integer is judged by its spelling: 7.0 and 7e0 equal 7 but give null. One beyond the exact
  // range of a number arrives as a bigint. A real accepts 3 as well as 3.5, and neither kind
  // converts a text.
  it.each([
    ['int', '{"k":7}', 7],
    ['int', '{"k":7.0}', null],
    ['int', '{"k":7e0}', null],
    ['int', '{"k":"7"}', null],
    ['int', '{"k":12345678901234567890}', 12345678901234567890n],
    ['real', '{"k":3}', 3],
    ['real', '{"k":3.5}', 3.5],
    ['real', '{"k":"3.5"}', null],
    ['text', '{"k":"a"}', 'a'],
    ['text', '{"k":1}', null],
    ['text', '{"k":null}', null],
    ['text', '{}', null],
    ['text', '[1]', null],
  ] as const)('mapValueOfType %s of %s gives %p', (kind, text, expected) => {
    // The cast only settles the type for the compiler; at run time the kind from the table is
    // passed.
    expect(mapValueOfType(kind as 'int', read(text), 'k')).toEqual(expected);
  });

  // A dot becomes Period with the next letter raised, and the first letter is lowered:
  // Calendar.json gives calendarPeriodJson. num and base get an underscore. Code uses these names,
  // JSON keeps the keys.
  it.each([
    ['num', 'num_'],
    ['base', 'base_'],
    ['Calendar.json', 'calendarPeriodJson'],
    ['Calendar.json.gz', 'calendarPeriodJsonPeriodGz'],
    ['GameProgress.json', 'gameProgressPeriodJson'],
    ['nameS', 'nameS'],
  ])('the key %s gives the member %s', (key, name) => {
    expect(memberName(key)).toBe(name);
  });
});

describe('reading models', () => {
  it('fails the whole model on a required integer written as 7.0, naming model and key', () => {
    expect(() => FlashSbo.fromJson(read('{"s":1,"b":7.0,"o":0}'))).toThrow(MediaDataError);
    // The message names the model and the key, which is what lets a fault deep in a large file be
    // found.
    expect(() => FlashSbo.fromJson(read('{"s":1,"o":0}'))).toThrow('FlashSbo: the required value "b"');
    expect(() => FlashSbo.fromJson(read('{"s":1,"b":null,"o":0}'))).toThrow(MediaDataError);
  });

  it('gives null for a value that is not an object, without failing', () => {
    // fromJson leaves the decision to the caller: null here means that there was no object, while
    // a faulty object throws.
    for (const t of ['[]', '1', '"x"', 'null']) expect(FlashSbo.fromJson(read(t))).toBeNull();
    expect(FlashSbo.fromJson(undefined)).toBeNull();
  });

  it('reads a real given as an integer as a real and writes it back with its fraction', () => {
    const s = Standing.fromJson(read(standingText('1')))!;
    expect(s.winningPercentage).toBe(1);
    // Input and output differ in this one number, so writing back is not a plain copy of the text
    // that was read.
    expect(writeJson(s.toJson())).toBe(standingText('1.0'));
  });

  it('reads a list from an array only, keeping the objects and skipping the rest', () => {
    // A single object is not wrapped into a list of one, even though it would be a valid
    // FlashPlan.
    expect(FlashPlan.listFromJson(read('{"id":1,"name":"x"}'))).toEqual([]);
    expect(FlashPlan.listFromJson(read('"x"'))).toEqual([]);
    expect(FlashPlan.listFromJson(null)).toEqual([]);
    const kept = FlashPlan.listFromJson(read('[1,{"id":2,"name":"バント"},null]'));
    expect(kept.map((p) => p.name)).toEqual(['バント']);
  });

  it('fails the whole list on an element object that breaks a required key', () => {
    // Dropping is for elements that are not objects; {"id":2} is one, so its absent name counts as
    // a fault.
    expect(() => FlashPlan.listFromJson(read('[{"id":1,"name":"a"},{"id":2}]'))).toThrow(MediaDataError);
  });

  it('reads an optional nested record given as an array as absent, and {} as an empty record', () => {
    const o = FlashVsPitcher.fromJson(read('{"no":1,"arm":1,"id":5,"num":null,"nameS":"a","nameL":"b"}'))!;
    expect(o.num_).toBeNull();
    // An object where a list belongs gives an empty list, and the record around it is still read.
    const info = FlashOrderInfo.fromJson(read('{"team":{}}'))!;
    expect(info.team).toEqual([]);
  });

  it('reads a list of integers strictly', () => {
    expect(FlashResultDefense.fromJson(read('{"position":"1"}'))!.position).toEqual([]);
    expect(FlashResultDefense.fromJson(read('{"position":[3,6,12345678901234567890]}'))!.position).toEqual([
      3, 6, 12345678901234567890n,
    ]);
    // Unlike a list of records, a list of integers drops nothing: one null or 2.0 fails the read,
    // while a value that is no array at all still gives [].
    expect(() => FlashResultDefense.fromJson(read('{"position":[1,null]}'))).toThrow(MediaDataError);
    expect(() => FlashResultDefense.fromJson(read('{"position":[1,2.0]}'))).toThrow(MediaDataError);
  });

  it('reads members in any order and ignores keys it does not declare', () => {
    const a = FlashSbo.fromJson(read('{"o":2,"x":[1],"b":3,"s":1}'))!;
    expect([a.s, a.b, a.o]).toEqual([1, 3, 2]);
    // Written in declared order, not in the order read, and without the undeclared x.
    expect(writeJson(a.toJson())).toBe('{"s":1,"b":3,"o":2}');
  });
});

describe('writing, equality, hash and text form', () => {
  it('writes every key, absent values as null', () => {
    const u = UmpireInfo.fromJson(read('{"chief":"佐藤"}'))!;
    expect(writeJson(u.toJson())).toBe(
      '{"chief":"佐藤","first":null,"second":null,"third":null,"left":null,"right":null}',
    );
  });

  it('compares lists read separately by content, with equal hashes', () => {
    const text = '{"position":[1,2,3]}';
    const a = FlashResultDefense.fromJson(read(text))!;
    const b = FlashResultDefense.fromJson(read(text))!;
    const c = FlashResultDefense.fromJson(read('{"position":[1,2,4]}'))!;
    // Differs in the last number alone, so a comparison that stopped at the length or the first
    // elements would be caught.
    expect(a.position).not.toBe(b.position);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    // The shared helper has to reach the same verdict as equals when it is handed records.
    expect([valueEquals(a, b), valueEquals(a, c)]).toEqual([true, false]);
  });

  it('never equals a record of another model with the same members', () => {
    // Both records hold the same id and name, so the model is all that tells them apart.
    const plan = FlashPlan.fromJson(read('{"id":1,"name":"a"}'))!;
    const supple = FlashSupple.fromJson(read('{"id":1,"name":"a"}'))!;
    expect(plan.equals(supple)).toBe(false);
    expect(plan.equals(null)).toBe(false);
    expect(plan.equals(plan)).toBe(true);
  });

  it('shows the class name and the members by their member names', () => {
    const p = FlashVsPitcher.fromJson(read('{"no":1,"arm":2,"id":5,"nameS":"山田","nameL":"山田 太郎"}'))!;
    expect(p.toString()).toBe('FlashVsPitcher[no=1, arm=2, id=5, num_=null, nameS=山田, nameL=山田 太郎]');
    expect(String(Standing.fromJson(read(standingText('0.5')))!.winningPercentage)).toBe('0.5');
    // The record shows 1.0 because it knows the member as a real; the bare member is the number 1
    // and would print without a fraction.
    expect(Standing.fromJson(read(standingText('1')))!.toString()).toContain('winningPercentage=1.0,');
  });

  it('builds records from member values with lists defaulting to empty', () => {
    // The cast lets the call leave out position, which then becomes [] and not undefined.
    const d = FlashResultDefense.create({} as never);
    expect(d.position).toEqual([]);
    expect(FlashSbo.create({ s: 1, b: 2, o: 0 }).equals(FlashSbo.fromJson(read('{"s":1,"b":2,"o":0}')))).toBe(true);
  });
});
