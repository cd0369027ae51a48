/*
 * Builds the game's pictures from vector shapes and text, so they need no image loading. Shapes
 * are laid out in the units of a fixed `viewBox`, so a `size` scales line widths along with the
 * outline. The small icon and the wide face share one ball drawing.
 */
import React from 'react';
import { Text, View } from 'react-native';
import Svg, { Circle, Path, Polygon, Rect } from 'react-native-svg';

// The prediction game's pictures, drawn in code in place of the icon files they are named after.

const NAVY = '#002482FF';
const RED = '#E00000FF';

/** A baseball with its red seams. */
function Ball({ size }: { size: number }): React.JSX.Element {
  // The outline reaches 10 + 0.8 = 10.8 from the centre, within the 12 available, so it is not
  // clipped. The two seams mirror each other about x = 12.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill="#FFFFFFFF" stroke={NAVY} strokeWidth={1.6} />
      <Path d="M7 4.2c2.2 2.2 2.2 13.4 0 15.6M17 4.2c-2.2 2.2-2.2 13.4 0 15.6" stroke={RED} strokeWidth={1.4} fill="none" />
    </Svg>
  );
}

/** "assets/icons/game.svg": the small button's icon. */
export function GameIcon({ size = 28 }: { size?: number }): React.JSX.Element {
  return (
    <View testID="picture-game">
      <Ball size={size} />
    </View>
  );
}

/** "assets/icons/game_emphasized.svg": the wide button's face, 300 × 60. */
export function GameEmphasizedPicture(): React.JSX.Element {
  // Padding, ball and gap leave 300 - 32 - 36 - 12 = 220 for the text column; longer lines are cut
  // to one line.
  return (
    <View testID="picture-game-emphasized" style={{ width: 300, height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 }}>
      <Ball size={36} />
      <View style={{ width: 12 }} />
      <View style={{ flex: 1 }}>
        <Text style={{ color: NAVY, fontSize: 16, fontWeight: '700' }} numberOfLines={1}>
          スコア予想ゲーム
        </Text>
        <Text style={{ color: '#576467FF', fontSize: 11 }} numberOfLines={1}>
          ポイントを使って得点を予想しよう
        </Text>
      </View>
    </View>
  );
}

/** "assets/icons/sub.svg" and "assets/icons/add.svg", tinted. */
export function StepperSign({ sign, size = 20, color }: { sign: 'sub' | 'add'; size?: number; color: string }): React.JSX.Element {
  // Both signs share the same horizontal stroke and `add` only gains the vertical one, so they
  // line up side by side.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`picture-${sign}`}>
      <Path d={sign === 'add' ? 'M5 12h14M12 5v14' : 'M5 12h14'} stroke={color} strokeWidth={2.5} strokeLinecap="round" />
    </Svg>
  );
}

/** "assets/icons/point.svg": the points coin, 120 × 120. */
export function PointPicture({ size = 120 }: { size?: number }): React.JSX.Element {
  // The ring covers radius 42 to 46, inside the 56 disc. The letter's bowl is a half circle of
  // radius 14, closing at 34 + 28 = 62.
  return (
    <Svg width={size} height={size} viewBox="0 0 120 120" testID="picture-point">
      <Circle cx={60} cy={60} r={56} fill="#F6C343FF" />
      <Circle cx={60} cy={60} r={44} fill="none" stroke="#FFFFFFFF" strokeWidth={4} />
      <Path d="M48 86V34h16a14 14 0 0 1 0 28H48" stroke="#FFFFFFFF" strokeWidth={9} fill="none" strokeLinejoin="round" />
    </Svg>
  );
}

/** "assets/icons/arrow_triangle.svg": a flat downward triangle, 53 × 12. */
export function ArrowTrianglePicture(): React.JSX.Element {
  // One unit equals one point here, and the tip lies at half the width, 53 / 2 = 26.5.
  return (
    <Svg width={53} height={12} viewBox="0 0 53 12" testID="picture-arrow-triangle">
      <Rect x={0} y={0} width={53} height={12} fill="none" />
      <Polygon points="0,0 53,0 26.5,12" fill="#D8D8DCFF" />
    </Svg>
  );
}
