/*
 * Draws the SVG pictures of the flash tab as stateless components. The two background scenes share
 * one coordinate space of 828 × 600 and are scaled and cropped to their place, while the figures
 * and icons have small spaces of their own and take their size from the caller. Shapes are painted
 * in the order they are written, so later ones cover earlier ones. Every picture ignores touches,
 * which therefore reach the views around or beneath it.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Defs, Ellipse, G, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg';

// The flash tab's pictures, drawn in code so they stay sharp at every width. Each stands for the
// asset of the same name (assets/images/media/flash/…, assets/icons/baseball_….svg).

export type FlashBackgroundPicture = 'baseball_stadium_illustration' | 'bg_blue';

/** The field picture's size; the flash contents keep the same proportions. */
export const flashPictureWidth = 828;
/**
 * The ratio is 828 / 600 = 1.38. Both scenes repeat these numbers in their full-size rectangles,
 * so a change here alone would leave those rectangles at the old size.
 */
export const flashPictureHeight = 600;

/**
 * The fractions turn into drawing units with y counted from the top: second base is at 0.485 × 828
 * ≈ 401.6 and (1 − 0.59) × 600 = 246. A base is a square of 16 placed 8 left of and above its
 * point, then rotated by 45° about that point. Moving a base means changing both the rectangle and
 * its rotation centre, as well as the corner of the infield grass.
 */
function StadiumIllustration(): React.JSX.Element {
  // Bases sit where the runners are drawn: first (0.63, 0.47), second (0.485, 0.59), third
  // (0.35, 0.47) of the width and from the bottom.
  return (
    <>
      <Defs>
        <LinearGradient id="flash_sky" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#0B1A4A" />
          <Stop offset="1" stopColor="#1C3A7A" />
        </LinearGradient>
        <LinearGradient id="flash_grass" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#2E8B3A" />
          <Stop offset="1" stopColor="#3FA64B" />
        </LinearGradient>
      </Defs>
      <Rect width={828} height={600} fill="url(#flash_sky)" />
      <Path d="M0 150 Q414 30 828 150 L828 600 L0 600 Z" fill="#24305E" />
      <Path d="M30 185 Q414 70 798 185 L798 600 L30 600 Z" fill="#1E7A2E" />
      <Path d="M401.6 520 L50 200 Q401.6 85 753 200 Z" fill="url(#flash_grass)" />
      <Path d="M401.6 450 L565 318 L401.6 200 L246 318 Z" fill="#B5793F" />
      <Path d="M401.6 420 L521.6 318 L401.6 246 L289.8 318 Z" fill="#3A9A47" />
      <Circle cx={401.6} cy={336} r={20} fill="#B5793F" />
      <Circle cx={401.6} cy={428} r={32} fill="#B5793F" />
      <Path d="M401.6 420 L50 200 M401.6 420 L753 200" stroke="#FFFFFF" strokeWidth={3} fill="none" />
      <Rect x={513.6} y={310} width={16} height={16} fill="#FFFFFF" transform="rotate(45 521.6 318)" />
      <Rect x={393.6} y={238} width={16} height={16} fill="#FFFFFF" transform="rotate(45 401.6 246)" />
      <Rect x={281.8} y={310} width={16} height={16} fill="#FFFFFF" transform="rotate(45 289.8 318)" />
      <Path d="M393.6 414 L409.6 414 L409.6 422 L401.6 428 L393.6 422 Z" fill="#FFFFFF" />
      <Rect x={395} y={332} width={13} height={4} fill="#FFFFFF" />
    </>
  );
}

/**
 * The bright centre lies slightly above the middle, at 45% of the height, or 270 of 600.
 */
function BlueBackground(): React.JSX.Element {
  return (
    <>
      <Defs>
        <RadialGradient id="flash_blue" cx="50%" cy="45%" r="75%">
          <Stop offset="0" stopColor="#1A2FE0" />
          <Stop offset="1" stopColor="#001466" />
        </RadialGradient>
      </Defs>
      <Rect width={828} height={600} fill="url(#flash_blue)" />
    </>
  );
}

/** A background filling its place and cut to cover it. */
export function FlashBackground({ picture }: { picture: FlashBackgroundPicture }): React.JSX.Element {
  // Slicing scales by the larger ratio and crops the rest evenly. A place of 414 × 400 has the
  // ratios 0.5 and 0.667, so the picture becomes 552 wide and loses 69 on each side. Absolute fill
  // takes its bounds from the parent, which must have a size. Any name other than the stadium's
  // draws the blue scene, so a new name needs its own branch.
  return (
    <Svg
      testID={`flash_background:${picture}`}
      style={StyleSheet.absoluteFill}
      width="100%"
      height="100%"
      viewBox={`0 0 ${flashPictureWidth} ${flashPictureHeight}`}
      preserveAspectRatio="xMidYMid slice"
      pointerEvents="none"
    >
      {picture === 'baseball_stadium_illustration' ? <StadiumIllustration /> : <BlueBackground />}
    </Svg>
  );
}

/** A player in a navy helmet and a white uniform (baseball_player.svg). */
export function BaseballPlayerFigure({ size }: { size: number }): React.JSX.Element {
  // The translucent ground shadow comes first so the legs cover it, and the helmet comes after the
  // head so that it hides the top.
  return (
    <Svg testID="baseball_player" width={size} height={size} viewBox="0 0 28 28" pointerEvents="none">
      <Ellipse cx={14} cy={26.5} rx={8} ry={1.5} fill="#00000040" />
      <Path d="M9 13 h10 l1 9 h-4 l-2-4 -2 4 h-4 z" fill="#F2F2F2" stroke="#002482" strokeWidth={0.8} />
      <Path d="M10 22 h3 v4 h-3 z M15 22 h3 v4 h-3 z" fill="#F2F2F2" stroke="#002482" strokeWidth={0.8} />
      <Circle cx={14} cy={8} r={4.2} fill="#F5C9A0" />
      <Path d="M9.6 7.6 a4.4 4.4 0 0 1 8.8 0 h1.8 v1.2 h-10.6 z" fill="#002482" />
    </Svg>
  );
}

/** The batter standing at the plate, behind the zone grid (pitching_zone_human.svg). */
export function PitchingZoneHuman({ height }: { height: number }): React.JSX.Element {
  // Keeps the ratio of the view box, so the figure fills its frame without margins: a height of
  // 310 gives a width of 240.
  const width = (height * 120) / 155;
  // The fill opacity is inherited by each shape and not applied to the group as a whole, so
  // overlapping parts look denser.
  return (
    <Svg testID="pitching_zone_human" width={width} height={height} viewBox="0 0 120 155" pointerEvents="none">
      <G fill="#FFFFFF" fillOpacity={0.35}>
        <Circle cx={18} cy={22} r={11} />
        <Path d="M6 36 h24 l4 44 h-30 z" />
        <Path d="M8 80 h11 l-2 70 h-10 z M21 80 h11 l4 70 h-10 z" />
        <Path d="M28 40 l26 -28 l4 3 l-24 30 z" />
      </G>
    </Svg>
  );
}

/**
 * These names also form the test IDs, such as "baseball_runner".
 */
export type FlashSelectorIconName = 'runner' | 'position' | 'pitching';

/** The selector buttons' icons (baseball_runner.svg, baseball_position.svg, baseball_pitching.svg). */
export function FlashSelectorIcon({
  name,
  size,
  color,
}: {
  name: FlashSelectorIconName;
  size: number;
  /**
   * Fills the runner, but mainly strokes the other two icons, which are outlines.
   */
  color: string;
}): React.JSX.Element {
  // The last branch takes whatever is neither runner nor position, so a new name would show the
  // ball until it gets a branch.
  return (
    <Svg testID={`baseball_${name}`} width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      {name === 'runner' ? (
        <G fill={color}>
          <Circle cx={14.5} cy={4} r={2.4} />
          <Path d="M10 8.5 l5-1 3 3.5 3 0.5 -0.3 1.8 -3.9-0.7 -1.5-1.6 -1.3 4.2 2.8 2.6 -0.8 5.7 h-2 l0.6-4.6 -3.2-2.6 -1.6 3.6 -4.6 2.2 -0.8-1.8 3.8-1.9 3.6-8.2 -2 0.4 -1.8 3 -1.7-1 z" />
        </G>
      ) : name === 'position' ? (
        <G fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round">
          <Path d="M12 4 L20 12 L12 20 L4 12 Z" />
          <Circle cx={12} cy={12} r={1.6} fill={color} stroke="none" />
        </G>
      ) : (
        <G>
          <Circle cx={12} cy={12} r={8.5} fill="none" stroke={color} strokeWidth={2} />
          <Path d="M7.2 5.6 c2.4 2.9 2.4 9.9 0 12.8 M16.8 5.6 c-2.4 2.9 -2.4 9.9 0 12.8" fill="none" stroke={color} strokeWidth={1.4} />
        </G>
      )}
    </Svg>
  );
}

/** A filled circle with an exclamation mark: the table has no player to show. */
export function ErrorIcon({ size, color, testID = 'error_icon' }: { size: number; color: string; testID?: string }): React.JSX.Element {
  // The mark is always white, so the colour passed in has to contrast with it. Round caps add 1.1
  // at both ends of the bar, which then spans 5.4 to 14.6 and still clears the dot starting at
  // 15.7.
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      <Circle cx={12} cy={12} r={10} fill={color} />
      <Path d="M12 6.5v7" stroke="#FFFFFFFF" strokeWidth={2.2} strokeLinecap="round" />
      <Circle cx={12} cy={17} r={1.3} fill="#FFFFFFFF" />
    </Svg>
  );
}
