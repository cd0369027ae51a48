/*
 * Pins the tier table, the JSON and text forms of a decoration, and the converter between a tier
 * and its name. The expected colours and times are written out in full here and not taken from the
 * table, so a change to a tier must be made in both places.
 */
import {
  DonatedCommentConfigConverter,
  donatedCommentConfigValues,
  donatedCommentDecoration,
  donatedCommentProductOrdinal,
} from '@/model/billing/donated_comment_config';
import { ChatRecordNameError, ChatRecordTypeError } from '@/model/message/wire_reader';
import { commentDecorationTextForm, commentDecorationToJson } from '@/model/message/comment_decoration';

describe('DonatedCommentConfig', () => {
  it('lists the seven tiers cheapest first', () => {
    expect(donatedCommentConfigValues).toEqual(['range10', 'range20', 'range30', 'range40', 'range50', 'range60', 'range70']);
    expect(donatedCommentConfigValues.map(donatedCommentProductOrdinal)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // Columns: tier, top-right colour, bottom-left colour, text colour, badge colour, display time.
  // The price text is white for all tiers, although the table does not set it, so it has no
  // column.
  it.each([
    ['range10', 0x7fbf9000, 0x7f7f6000, 0xffffffff, 0xff000000, 300],
    ['range20', 0xffbf9000, 0xff7f6000, 0xffffffff, 0xff000000, 600],
    ['range30', 0x7ff3f3f3, 0x7fb7b7b7, 0xffffffff, 0xff030094, 1200],
    ['range40', 0xfff3f3f3, 0xffb7b7b7, 0xff000000, 0xff030094, 2400],
    ['range50', 0x7fefff3a, 0x7fdab300, 0xff000000, 0xffff0000, 3600],
    ['range60', 0xffffffff, 0xffefff3a, 0xff000000, 0xffff0000, 4800],
    ['range70', 0xffb7ffcd, 0xffb4a7d6, 0xff000000, 0xffdd00ac, 4800],
  ] as const)('%s is decorated as the tier table says', (tier, topRight, bottomLeft, text, badge, time) => {
    expect(donatedCommentDecoration(tier)).toEqual({
      topRightColor: topRight,
      bottomLeftColor: bottomLeft,
      textColor: text,
      priceBadgeColor: badge,
      priceTextColor: 0xffffffff,
      displayTime: time,
    });
  });

  it('writes a decoration with its six keys, colours as unsigned ARGB integers', () => {
    const json = commentDecorationToJson(donatedCommentDecoration('range50'));
    // Comparing the text also fixes the key order. Colours must stay unsigned: 0xff000000 is
    // 4278190080, where a signed 32-bit value would be -16777216.
    expect(JSON.stringify(json)).toBe(
      '{"topRightColor":2146434874,"bottomLeftColor":2145039104,"textColor":4278190080,' +
        '"priceBadgeColor":4294901760,"priceTextColor":4294967295,"displayTime":3600}',
    );
    expect(commentDecorationTextForm(donatedCommentDecoration('range10'))).toBe(
      'CommentDecoration(topRightColor: Color(0x7fbf9000), bottomLeftColor: Color(0x7f7f6000), ' +
        'textColor: Color(0xffffffff), priceBadgeColor: Color(0xff000000), ' +
        'priceTextColor: Color(0xffffffff), displayTime: 300)',
    );
  });

  it('converts every tier to its name and back, none to null', () => {
    for (const tier of donatedCommentConfigValues) {
      expect(DonatedCommentConfigConverter.fromJson(DonatedCommentConfigConverter.toJson(tier))).toBe(tier);
    }
    expect(DonatedCommentConfigConverter.toJson(null)).toBeNull();
    expect(DonatedCommentConfigConverter.fromJson(null)).toBeNull();
    expect(DonatedCommentConfigConverter.fromJson(undefined)).toBeNull();
  });

  // "toString" is a name plain objects inherit, so it would slip through a bare property lookup.
  // Unknown texts and values that are not text raise different error classes.
  it.each([
    ['range80', ChatRecordNameError],
    ['', ChatRecordNameError],
    ['toString', ChatRecordNameError],
    [1, ChatRecordTypeError],
    [{}, ChatRecordTypeError],
  ])('reads %j as an error', (json, kind) => {
    expect(() => DonatedCommentConfigConverter.fromJson(json)).toThrow(kind);
  });
});
