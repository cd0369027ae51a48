import { StampBillingConfig } from '@/config/in_app_billing_config';
import type { ProductDetails } from '@/platform/store/store';

import { getRegularPriceConfig, getSalesPriceConfig, isStoreSales, type Stamp } from './stamp';

function priceOf(products: readonly ProductDetails[], tier: StampBillingConfig | null): string | null {
  if (tier === null) return null;
  const id = StampBillingConfig.androidProductId(tier);
  return products.find((p) => p.id === id)?.price ?? null;
}

/** The store's price text of the stamp's regular product; none when that product is not loaded. */
export function getRegularPriceFromStamp(products: readonly ProductDetails[], stamp: Stamp): string | null {
  return priceOf(products, getRegularPriceConfig(stamp));
}

export function getSalesPriceFromStamp(products: readonly ProductDetails[], stamp: Stamp): string | null {
  return priceOf(products, getSalesPriceConfig(stamp));
}

/** The sale price for a stamp on store sale, else the regular one. */
export function getPriceFromStamp(products: readonly ProductDetails[], stamp: Stamp): string | null {
  return isStoreSales(stamp) ? getSalesPriceFromStamp(products, stamp) : getRegularPriceFromStamp(products, stamp);
}
