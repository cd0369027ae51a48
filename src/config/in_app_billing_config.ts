import { type BuildFlavor, buildFlavor } from './build_flavor';

/** The application's store package identifier, which begins every store product id. */
export const storePackageIdentifier = 'jp.quorvane.app';

const flavorSuffix: Readonly<Record<BuildFlavor, string>> = { development: '.dev', staging: '.stg', production: '' };

/** The package identifier with the flavour's mark: every product id of the build starts with it. */
export function storeProductPrefix(flavor: BuildFlavor = buildFlavor()): string {
  return `${storePackageIdentifier}${flavorSuffix[flavor]}`;
}

/** The store price tiers that stamps are sold as. */
export type StampBillingConfig = 'free' | 'stamp10' | 'stamp20' | 'stamp30';

const stampTierEnding: Readonly<Record<StampBillingConfig, string>> = {
  free: '',
  stamp10: '.comment_stamp.stamp10',
  stamp20: '.comment_stamp.stamp20',
  stamp30: '.comment_stamp.stamp30',
};

/** A catalogue product id that is none of this build's tiers. */
export class ProductIdFormatError extends Error {
  constructor() {
    super('The product ID specified by the server is an unexpected value.');
    this.name = 'FormatException';
  }
}

export const StampBillingConfig = {
  values: ['free', 'stamp10', 'stamp20', 'stamp30'] as readonly StampBillingConfig[],

  /** The tier's product id in this flavour; the free tier has none (the empty text). */
  androidProductId(tier: StampBillingConfig, flavor: BuildFlavor = buildFlavor()): string {
    return tier === 'free' ? '' : `${storeProductPrefix(flavor)}${stampTierEnding[tier]}`;
  },

  /** The first tier whose id is exactly `id`; the empty id is the free tier. */
  fromProductId(id: string, flavor: BuildFlavor = buildFlavor()): StampBillingConfig {
    const tier = StampBillingConfig.values.find((t) => StampBillingConfig.androidProductId(t, flavor) === id);
    if (tier === undefined) throw new ProductIdFormatError();
    return tier;
  },

  /** The ids of the three paid tiers. */
  productIds(flavor: BuildFlavor = buildFlavor()): Set<string> {
    return new Set(
      StampBillingConfig.values.filter((t) => t !== 'free').map((t) => StampBillingConfig.androidProductId(t, flavor)),
    );
  },
} as const;

/** The product id of a donated-comment tier (ordinal 1 to 7). */
export function donatedCommentProductId(ordinal: number, flavor: BuildFlavor = buildFlavor()): string {
  return `${storeProductPrefix(flavor)}.donated_comment.range${ordinal}`;
}
