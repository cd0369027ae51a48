/*
 * Renders the small pill that tells what a stamp costs: nothing, points, or a store price. The
 * chip watches the billing state of one ticket, lets a loading check go first, then chooses by
 * stamp type and hands a look, an icon and a text to one shared pill. Store prices come from the
 * billing notifier and may be absent, in which case the pill stays but its text is empty.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { stampBillingProvider } from '@/controllers/billing/stamp_billing';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { isStoreSales, isStoreStamp, type Stamp, stampPointPrice, stampType } from '@/model/billing/stamp';
import { useRead, useWatch } from '@/state';
import { PointPicture } from '@/view/widgets/betting/betting_pictures';

import { GoodsPicture, SalePicture } from './stamp_pictures';

const RED = '#FF0000';
const NAVY = '#002482';
const WHITE = '#FFFFFF';

type Look = 'sale' | 'regular';

/**
 * An undefined text draws no Text at all, as in the loading chip, while an empty string still
 * draws an empty one.
 */
function ChipBase({ look, icon, text, testID }: { look: Look; icon?: React.ReactNode; text?: string; testID: string }): React.JSX.Element {
  const sale = look === 'sale';
  return (
    <View testID={testID} style={[styles.chip, { backgroundColor: sale ? WHITE : NAVY, borderColor: sale ? RED : WHITE }]}>
      {icon}
      {text !== undefined ? <Text style={[styles.text, { color: sale ? RED : WHITE }]}>{text}</Text> : null}
    </View>
  );
}

/** A price text that cannot be found: the stamp's product id is none of this build's tiers. */
function safely(price: () => string | null): string | null {
  // The lookup runs while rendering, so an exception let through here would take down the
  // surrounding tree instead of leaving one price blank.
  try {
    return price();
  } catch {
    return null;
  }
}

/** The price label beside a stamp of the room's stamp sheet. */
export function StampPriceChip({ ticketId, stamp }: { ticketId: string; stamp: Stamp }): React.JSX.Element {
  const l10n = useL10n();
  const state = useWatch(stampBillingProvider(ticketId));
  // The notifier serves the price lookups; it is the watched state above that redraws the chip
  // once the products have loaded.
  const billing = useRead(stampBillingProvider(ticketId).notifier);
  // This must come before the switch, or a store stamp would show an empty price instead of the
  // spinner. Without a pending purchase the empty price is what appears.
  if (isStoreStamp(stamp) && !state.initFinish && state.purchasePending) {
    return <ChipBase look="regular" testID="price-chip-loading" icon={<ActivityIndicator size={12} color={WHITE} />} />;
  }
  switch (stampType(stamp)) {
    case 'free':
      return <ChipBase look="sale" testID="price-chip-free" icon={<SalePicture size={14} color={RED} />} text="0" />;
    case 'point':
      // A salesPoint of 0 means no sale. With point 30 and salesPoint 20 the chip reads 20 in the
      // sale look.
      return stamp.salesPoint !== 0 ? (
        <ChipBase look="sale" testID="price-chip-point-sale" icon={<SalePicture size={14} color={RED} />} text={l10n.pointsUnit(stamp.salesPoint)} />
      ) : (
        <ChipBase look="regular" testID="price-chip-point" icon={<PointPicture size={14} />} text={l10n.pointsUnit(stampPointPrice(stamp))} />
      );
    case 'store':
      // Tested before the sale check, so sale and regular store stamps both show the error. Other
      // billing errors leave the price in place.
      if (state.error === 'failedGettingDataFromStore') {
        return <ChipBase look="regular" testID="price-chip-store-error" icon={<GoodsPicture size={14} />} text="エラー" />;
      }
      if (isStoreSales(stamp)) {
        const price = safely(() => billing.getSalesPriceFromStamp(stamp));
        return <ChipBase look="sale" testID="price-chip-store-sale" icon={<SalePicture size={14} color={RED} />} text={price ?? ''} />;
      }
      return (
        <ChipBase
          look="regular"
          testID="price-chip-store"
          icon={<GoodsPicture size={14} />}
          text={safely(() => billing.getRegularPriceFromStamp(stamp)) ?? ''}
        />
      );
    default:
      return <ChipBase look="regular" testID="price-chip-error" text="エラー" />;
  }
}

const styles = StyleSheet.create({
  chip: {
    width: 96,
    height: 24,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth * 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  text: { fontSize: 12, textAlign: 'center' },
});
