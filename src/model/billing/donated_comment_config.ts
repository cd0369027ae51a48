import { type BuildFlavor, buildFlavor } from '@/config/build_flavor';
import { donatedCommentProductId } from '@/config/in_app_billing_config';
import { CommentDecoration, commentDecoration } from '@/model/message/comment_decoration';
import { memberByName } from '@/model/message/wire_reader';

/** The price tier of a donated comment, cheapest first. */
export type DonatedCommentConfig =
  | 'range10'
  | 'range20'
  | 'range30'
  | 'range40'
  | 'range50'
  | 'range60'
  | 'range70';

export const donatedCommentConfigValues: readonly DonatedCommentConfig[] = [
  'range10',
  'range20',
  'range30',
  'range40',
  'range50',
  'range60',
  'range70',
];

interface Tier {
  /** The number that ends the tier's store product id. */
  readonly productOrdinal: number;
  readonly decoration: CommentDecoration;
}

// range10 and range30 are range20 and range40 at half alpha; the two top tiers share 4800 s.
const tiers: Readonly<Record<DonatedCommentConfig, Tier>> = {
  range10: {
    productOrdinal: 1,
    decoration: commentDecoration({
      topRightColor: 0x7fbf9000,
      bottomLeftColor: 0x7f7f6000,
      textColor: 0xffffffff,
      priceBadgeColor: 0xff000000,
      displayTime: 300,
    }),
  },
  range20: {
    productOrdinal: 2,
    decoration: commentDecoration({
      topRightColor: 0xffbf9000,
      bottomLeftColor: 0xff7f6000,
      textColor: 0xffffffff,
      priceBadgeColor: 0xff000000,
      displayTime: 600,
    }),
  },
  range30: {
    productOrdinal: 3,
    decoration: commentDecoration({
      topRightColor: 0x7ff3f3f3,
      bottomLeftColor: 0x7fb7b7b7,
      textColor: 0xffffffff,
      priceBadgeColor: 0xff030094,
      displayTime: 1200,
    }),
  },
  range40: {
    productOrdinal: 4,
    decoration: commentDecoration({
      topRightColor: 0xfff3f3f3,
      bottomLeftColor: 0xffb7b7b7,
      textColor: 0xff000000,
      priceBadgeColor: 0xff030094,
      displayTime: 2400,
    }),
  },
  range50: {
    productOrdinal: 5,
    decoration: commentDecoration({
      topRightColor: 0x7fefff3a,
      bottomLeftColor: 0x7fdab300,
      textColor: 0xff000000,
      priceBadgeColor: 0xffff0000,
      displayTime: 3600,
    }),
  },
  range60: {
    productOrdinal: 6,
    decoration: commentDecoration({
      topRightColor: 0xffffffff,
      bottomLeftColor: 0xffefff3a,
      textColor: 0xff000000,
      priceBadgeColor: 0xffff0000,
      displayTime: 4800,
    }),
  },
  range70: {
    productOrdinal: 7,
    decoration: commentDecoration({
      topRightColor: 0xffb7ffcd,
      bottomLeftColor: 0xffb4a7d6,
      textColor: 0xff000000,
      priceBadgeColor: 0xffdd00ac,
      displayTime: 4800,
    }),
  },
};

export function donatedCommentDecoration(c: DonatedCommentConfig): CommentDecoration {
  return tiers[c].decoration;
}

/** 1 for `range10` up to 7 for `range70`. */
export function donatedCommentProductOrdinal(c: DonatedCommentConfig): number {
  return tiers[c].productOrdinal;
}

/** The tier's store product id in this build's flavour. */
export function donatedCommentAndroidProductId(c: DonatedCommentConfig, flavor: BuildFlavor = buildFlavor()): string {
  return donatedCommentProductId(tiers[c].productOrdinal, flavor);
}

/** The seven tiers' product ids (an empty id would be left out; none is empty). */
export function donatedCommentProductIds(flavor: BuildFlavor = buildFlavor()): Set<string> {
  return new Set(donatedCommentConfigValues.map((c) => donatedCommentAndroidProductId(c, flavor)).filter((id) => id !== ''));
}

export function donatedCommentConfigTextForm(c: DonatedCommentConfig): string {
  return `DonatedCommentConfig.${c}`;
}

/** A tier travels as its member name; none as null. */
export const DonatedCommentConfigConverter = {
  toJson(c: DonatedCommentConfig | null): string | null {
    return c;
  },
  /** Missing or null reads as none; a text that names no tier is an argument error. */
  fromJson(json: unknown): DonatedCommentConfig | null {
    if (json === undefined || json === null) return null;
    return memberByName(json, donatedCommentConfigValues, 'DonatedCommentConfig');
  },
} as const;
