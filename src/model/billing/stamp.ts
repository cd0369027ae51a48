import { z } from 'zod';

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
