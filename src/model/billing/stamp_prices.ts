import { StampBillingConfig } from '@/config/in_app_billing_config';

import { getRegularPriceConfig, getSalesPriceConfig, isStoreSales, type Stamp } from './stamp';

/** A store product as far as a price text needs it: its id and the store's price for display. */
export interface StoreProductPrice {
  readonly id: string;
  /** The store's price text ("¥120"). */
  readonly price: string;
}

function priceOf(products: readonly StoreProductPrice[], tier: StampBillingConfig | null): string | null {
  if (tier === null) return null;
  const id = StampBillingConfig.androidProductId(tier);
  return products.find((p) => p.id === id)?.price ?? null;
}

/** The store's price text of the stamp's regular product; none when that product is not loaded. */
export function getRegularPriceFromStamp(products: readonly StoreProductPrice[], stamp: Stamp): string | null {
  return priceOf(products, getRegularPriceConfig(stamp));
}

export function getSalesPriceFromStamp(products: readonly StoreProductPrice[], stamp: Stamp): string | null {
  return priceOf(products, getSalesPriceConfig(stamp));
}

/** The sale price for a stamp on store sale, else the regular one. */
export function getPriceFromStamp(products: readonly StoreProductPrice[], stamp: Stamp): string | null {
  return isStoreSales(stamp) ? getSalesPriceFromStamp(products, stamp) : getRegularPriceFromStamp(products, stamp);
}
