import { z } from 'zod';

import { StampBillingConfig } from '@/config/in_app_billing_config';
import { zIntOr0, zListOrEmpty, zTextOrEmpty, zTextOrNull } from '@/model/converter/json';

/** One stamp of the catalogue. */
export interface Stamp {
  readonly url: string;
  readonly category: string;
  readonly iosProductId: string;
  readonly androidProductId: string;
  readonly salesIosProductId: string | null;
  readonly salesAndroidProductId: string | null;
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly freeFlg: number;
  /** Regular point price. */
  readonly point: number;
  /** Point price on sale; 0 is no sale. */
  readonly salesPoint: number;
  readonly rewardPoint: number;
  readonly salesRewardPoint: number;
}

export const emptyStamp: Stamp = {
  url: '',
  category: '',
  iosProductId: '',
  androidProductId: '',
  salesIosProductId: '',
  salesAndroidProductId: '',
  id: '',
  name: '',
  description: '',
  freeFlg: 0,
  point: 0,
  salesPoint: 0,
  rewardPoint: 0,
  salesRewardPoint: 0,
};

export const stampSchema = z.object({
  url: z.string(),
  category: z.string(),
  iosProductId: z.string(),
  androidProductId: z.string(),
  salesIosProductId: zTextOrNull,
  salesAndroidProductId: zTextOrNull,
  id: z.string(),
  name: z.string(),
  description: zTextOrEmpty,
  freeFlg: zIntOr0,
  point: zIntOr0,
  salesPoint: zIntOr0,
  rewardPoint: zIntOr0,
  salesRewardPoint: zIntOr0,
});

export function stampFromJson(json: unknown): Stamp {
  return stampSchema.parse(json);
}

export function stampToJson(s: Stamp): Record<string, unknown> {
  return {
    url: s.url,
    category: s.category,
    iosProductId: s.iosProductId,
    androidProductId: s.androidProductId,
    salesIosProductId: s.salesIosProductId,
    salesAndroidProductId: s.salesAndroidProductId,
    id: s.id,
    name: s.name,
    description: s.description,
    freeFlg: s.freeFlg,
    point: s.point,
    salesPoint: s.salesPoint,
    rewardPoint: s.rewardPoint,
    salesRewardPoint: s.salesRewardPoint,
  };
}

/** The catalogue answer: its "list", missing or null as empty; one bad stamp fails it all. */
export const stampListAnswerSchema = z
  .object({ list: zListOrEmpty(stampSchema) })
  .transform((a): Stamp[] => a.list);

export function stampListFromJson(json: unknown): Stamp[] {
  return stampListAnswerSchema.parse(json);
}

/** How a stamp is paid for. */
export type StampType = 'free' | 'point' | 'store' | 'unexpected';
export const StampType = ['free', 'point', 'store', 'unexpected'] as const;

export function stampIsEmpty(s: Stamp): boolean {
  return s.id === '' && s.url === '';
}

function hasSalesProduct(s: Stamp): boolean {
  return s.salesAndroidProductId !== null && s.salesAndroidProductId !== '';
}

/** Sold in the store: a regular or a sale product. */
export function isStoreStamp(s: Stamp): boolean {
  return s.androidProductId !== '' || hasSalesProduct(s);
}

/** On sale in the store. */
export function isStoreSales(s: Stamp): boolean {
  return hasSalesProduct(s);
}

/** A stamp with a point price is a point stamp even when it has store products too. */
export function stampType(s: Stamp): StampType {
  if (stampIsEmpty(s)) return 'unexpected';
  if (s.freeFlg === 1) return 'free';
  if (s.point !== 0 || s.salesPoint !== 0) return 'point';
  if (isStoreStamp(s)) return 'store';
  return 'unexpected';
}

/** The sale price when there is one, else the regular one. */
export function stampPointPrice(s: Stamp): number {
  return s.salesPoint !== 0 ? s.salesPoint : s.point;
}

/** The points a store purchase of the stamp grants: the sale reward when set, else the regular one. */
export function stampRewardPoints(s: Stamp): number {
  return s.salesRewardPoint !== 0 ? s.salesRewardPoint : s.rewardPoint;
}

/** The tier a store purchase buys: the sale product when there is one. Raises for a foreign id. */
export function getPaymentAmountConfig(s: Stamp): StampBillingConfig {
  return StampBillingConfig.fromProductId(hasSalesProduct(s) ? s.salesAndroidProductId! : s.androidProductId);
}

export function getRegularPriceConfig(s: Stamp): StampBillingConfig {
  return StampBillingConfig.fromProductId(s.androidProductId);
}

export function getSalesPriceConfig(s: Stamp): StampBillingConfig | null {
  return hasSalesProduct(s) ? StampBillingConfig.fromProductId(s.salesAndroidProductId!) : null;
}
