import { DoubleConverter } from './double_converter';

/** What the limit check is asked about: one store product the user is about to buy. */
export interface PurchaseLimitVerifyParams {
  readonly userId: string;
  readonly productId: string;
  /** The store's raw price. */
  readonly amount: number;
  readonly currency: string;
}

export function purchaseLimitVerifyParamsToJson(p: PurchaseLimitVerifyParams): Record<string, string> {
  return {
    userId: p.userId,
    productId: p.productId,
    amount: DoubleConverter.toJson(p.amount),
    currency: p.currency,
  };
}
