/*
 * Shows point amounts and what points are for, in small reusable pieces. The owned balance comes
 * from the watched point provider, while the estimated and acquired amounts are passed in by the
 * caller. The amounts are worded by the localisation object, and the usage note is fixed text
 * beside a drawn picture.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { pointProvider } from '@/controllers/point/point_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { useWatch } from '@/state';
import { PointPicture } from '@/view/widgets/betting/betting_pictures';

const NAVY = '#002482';

/** The balance in small type; nothing until a request has ended. */
export function OwnedPoints(): React.JSX.Element | null {
  const l10n = useL10n();
  // Watching redraws the text when the provider changes. `loaded` separates a balance not yet read
  // from a real 0, which is shown.
  const { points, loaded } = useWatch(pointProvider);
  if (!loaded) return null;
  return (
    <Text style={styles.small} testID="owned-points">
      {l10n.rewardOfferDialogCurrentPointsHave(points)}
    </Text>
  );
}

/** "assets/icons/goods_with_pt.svg": a gift box with a points coin. */
function GoodsWithPointPicture({ size }: { size: number }): React.JSX.Element {
  // The box and ribbon are white outlines without a fill, so they need a dark ground such as the
  // navy disc below.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="picture-goods-with-pt">
      <Rect x={3} y={9} width={14} height={11} rx={1} fill="none" stroke="#FFFFFF" strokeWidth={1.6} />
      <Path d="M10 9v11M3 13h14M10 9c-2-3-5-3-5-1s3 1 5 1c2 0 5 1 5-1s-3-2-5 1" fill="none" stroke="#FFFFFF" strokeWidth={1.6} />
      <Circle cx={18} cy={7} r={4} fill="#F6C343" />
    </Svg>
  );
}

/** What points are for, beside the gift picture on a navy disc. */
export function PointUsageDescription(): React.JSX.Element {
  return (
    <View style={styles.row} testID="point-usage-description">
      <View style={styles.disc}>
        <GoodsWithPointPicture size={28} />
      </View>
      <Text style={[styles.small, styles.navy]}>{'ポイントを集めて、\nLIVE配信でコメントスタンプを送ろう！'}</Text>
    </View>
  );
}

/** The points a purchase will earn, with the point picture. */
export function EstimatedRewardPoints({ points }: { points: number }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View style={styles.compact} testID="estimated-reward-points">
      <Text style={[styles.small, styles.semiBold]}>{l10n.estimatedRewardPoints(points)}</Text>
      <PointPicture size={20} />
    </View>
  );
}

/** The points just earned, centred; nothing when none. */
export function AcquiredPoints({ points }: { points: number | null }): React.JSX.Element | null {
  // The hook runs before the null check because hooks must be called in the same order on every
  // render.
  const l10n = useL10n();
  // Only null hides the text; a value of 0 is still shown.
  if (points === null) return null;
  return (
    <Text style={[styles.center]} testID="acquired-points">
      {l10n.acquiredPoints(points)}
    </Text>
  );
}

/**
 * The disc's radius of 24 is half its side of 48, and the picture of 28 sits centred with 10 to
 * spare on each side. `flexShrink` lets the note wrap inside its row, and `alignSelf` keeps the
 * compact row as wide as its content.
 */
const styles = StyleSheet.create({
  small: { fontSize: 12 },
  navy: { color: NAVY, flexShrink: 1 },
  semiBold: { fontWeight: '600' },
  center: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  compact: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4 },
  disc: { width: 48, height: 48, borderRadius: 24, backgroundColor: NAVY, alignItems: 'center', justifyContent: 'center' },
});
