/*
 * Checks how a stamp's payment type, point price, store tier and price text follow from its
 * fields, and how product ids and tiers map onto each other per build flavor. Most cases lay a few
 * fields over the empty stamp and call the rule functions directly, so a field that is not named
 * keeps its empty value. The cases without an explicit flavor use ids in their production form.
 */
import { ProductIdFormatError, StampBillingConfig } from '@/config/in_app_billing_config';
import { buildFlavor } from '@/config/build_flavor';

import {
  emptyStamp,
  getPaymentAmountConfig,
  getRegularPriceConfig,
  isStoreSales,
  isStoreStamp,
  type Stamp,
  stampPointPrice,
  stampRewardPoints,
  stampType,
  type StampType,
} from './stamp';
import { getPriceFromStamp, getRegularPriceFromStamp, getSalesPriceFromStamp } from './stamp_prices';

const P = 'jp.quorvane.app';
const id = (tier: string) => `${P}.comment_stamp.${tier}`;
/**
 * The id and url are filled in because a stamp with both blank is 'unexpected' before its prices
 * are looked at. The overrides come last, so a case can replace them too.
 */
const stamp = (o: Partial<Stamp>): Stamp => ({ ...emptyStamp, id: 's1', url: 'https://x/s1.png', name: 'スタンプ', ...o });

// The store cases below pass production ids without naming a flavor, and a staging build refuses
// such ids, so a wrong flavor shows up here first.
it('the tests run as a production build', () => expect(buildFlavor()).toBe('production'));

describe('stamp type and point price', () => {
  it.each<[string, Partial<Stamp>, StampType, number]>([
    ['free flag 1 with a point price', { freeFlg: 1, point: 30 }, 'free', 30],
    ['free flag 2 is not free', { freeFlg: 2, point: 30 }, 'point', 30],
    ['sale points only', { point: 0, salesPoint: 30 }, 'point', 30],
    ['regular points only', { point: 50, salesPoint: 0 }, 'point', 50],
    ['sale points over regular ones', { point: 50, salesPoint: 20 }, 'point', 20],
    ['points and store products: points', { point: 10, androidProductId: id('stamp10') }, 'point', 10],
    ['a store product', { androidProductId: id('stamp10') }, 'store', 0],
    ['only a sale product', { salesAndroidProductId: id('stamp20') }, 'store', 0],
    ['an empty sale product is none', { salesAndroidProductId: '' }, 'unexpected', 0],
    ['an id and nothing to pay with', {}, 'unexpected', 0],
  ])('%s', (_n, o, type, price) => {
    // Type and price are decided separately: with the free flag at 1 and 30 points the type is
    // 'free', yet the price still reads 30.
    expect(stampType(stamp(o))).toBe(type);
    expect(stampPointPrice(stamp(o))).toBe(price);
  });

  it('the empty stamp is unexpected', () => expect(stampType(emptyStamp)).toBe('unexpected'));
});

describe('store tiers', () => {
  it('a stamp with only a sale product is on sale; its regular tier is free and has no price', () => {
    const s = stamp({ salesAndroidProductId: id('stamp20') });
    expect([isStoreStamp(s), isStoreSales(s)]).toEqual([true, true]);
    // The regular id is left as the empty stamp has it, which reads as the tier 'free'. No loaded
    // product matches that tier, so the regular price below is null.
    expect(getRegularPriceConfig(s)).toBe('free');
    expect(getPaymentAmountConfig(s)).toBe('stamp20');
    // The extra fields mirror a fuller store product; only `id` and `price` are read.
    const products = [{ id: id('stamp20'), title: '', price: '¥250', rawPrice: 250, currencyCode: 'JPY' }];
    expect(getRegularPriceFromStamp(products, s)).toBeNull();
    expect(getSalesPriceFromStamp(products, s)).toBe('¥250');
    expect(getPriceFromStamp(products, s)).toBe('¥250');
  });

  it('an empty sale product leaves the stamp off sale, bought as its regular product', () => {
    const s = stamp({ androidProductId: id('stamp10'), salesAndroidProductId: '' });
    expect(isStoreSales(s)).toBe(false);
    expect(getPaymentAmountConfig(s)).toBe('stamp10');
    expect(getPriceFromStamp([{ id: id('stamp10'), price: '¥120' }], s)).toBe('¥120');
    // A product that is not loaded gives null, not an error or another product's price.
    expect(getPriceFromStamp([], s)).toBeNull();
  });

  it('the reward of a store purchase is the sale reward when set', () => {
    expect(stampRewardPoints(stamp({ rewardPoint: 10, salesRewardPoint: 15 }))).toBe(15);
    expect(stampRewardPoints(stamp({ rewardPoint: 10 }))).toBe(10);
  });

  it.each([
    ['development', `${P}.dev.comment_stamp.stamp30`],
    ['staging', `${P}.stg.comment_stamp.stamp30`],
    ['production', `${P}.comment_stamp.stamp30`],
  ] as const)('in a %s build stamp30 is %s', (flavor, product) => {
    expect(StampBillingConfig.androidProductId('stamp30', flavor)).toBe(product);
    expect(StampBillingConfig.androidProductId('free', flavor)).toBe('');
  });

  it('a staging build does not take the production id', () => {
    expect(() => StampBillingConfig.fromProductId(`${P}.comment_stamp.stamp10`, 'staging')).toThrow(ProductIdFormatError);
    expect(() => StampBillingConfig.fromProductId(`${P}.comment_stamp.stamp10`, 'staging')).toThrow(
      'The product ID specified by the server is an unexpected value.',
    );
    expect(StampBillingConfig.fromProductId(`${P}.stg.comment_stamp.stamp10`, 'staging')).toBe('stamp10');
    expect(StampBillingConfig.fromProductId('', 'staging')).toBe('free');
  });

  it('the product ids of a development build are the three paid tiers', () => {
    // Spreading into an array makes the order count as well; the 'free' tier has no entry.
    expect([...StampBillingConfig.productIds('development')]).toEqual([
      `${P}.dev.comment_stamp.stamp10`,
      `${P}.dev.comment_stamp.stamp20`,
      `${P}.dev.comment_stamp.stamp30`,
    ]);
  });
});
