/*
 * Draws icons as vector shapes from a name, a size and a colour. `Icon` sets up the svg and its 24
 * by 24 coordinate system, and `shapes` picks what goes inside, so the drawing scales with the
 * size and needs no image files. The default user picture stands apart, with fixed colours of its
 * own.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The vector icons of the client, drawn on a 24 by 24 grid and tinted by the caller. */
export type IconName =
  | 'home'
  | 'home_active'
  | 'search'
  | 'search_active'
  | 'mic'
  | 'mic_active'
  | 'library'
  | 'library_active'
  | 'arrow'
  | 'arrow_back'
  | 'x_logo'
  | 'instagram'
  | 'youtube'
  | 'close'
  | 'warning'
  | 'visibility'
  | 'visibility_off'
  | 'setting';

/**
 * One `size` serves as both width and height, so icons are square. Without a `testID`, the name
 * gives one: 'close' becomes `icon-close`.
 */
export interface IconProps {
  readonly name: IconName;
  readonly size: number;
  readonly color: string;
  readonly testID?: string;
}

/**
 * The return type admits undefined, so a name added to `IconName` without a case here can end up
 * as an empty svg instead of a type error.
 */
function shapes(name: IconName, color: string): React.ReactNode {
  // Shared outline style. A prop written after the spread overrides it, which is how single shapes
  // get another `strokeWidth`. Widths are in grid units: 2 shows as 4 when the icon is drawn at
  // size 48.
  const stroke = { stroke: color, strokeWidth: 2, fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  switch (name) {
    case 'home':
      return <Path d="M3 10.5 12 3l9 7.5V21h-6v-6H9v6H3z" {...stroke} />;
    // The active form below repeats this path with a fill, so a change to the outline belongs in
    // both.
    case 'home_active':
      return <Path d="M3 10.5 12 3l9 7.5V21h-6v-6H9v6H3z" fill={color} stroke={color} strokeWidth={2} strokeLinejoin="round" />;
    case 'search':
      return (
        <>
          <Circle cx={10.5} cy={10.5} r={6.5} {...stroke} />
          <Path d="m15.5 15.5 5 5" {...stroke} />
        </>
      );
    // An open handle has no area to fill, so the active state is shown by a stroke of 3 instead of
    // 2.
    case 'search_active':
      return (
        <>
          <Circle cx={10.5} cy={10.5} r={6.5} {...stroke} strokeWidth={3} />
          <Path d="m15.5 15.5 5 5" {...stroke} strokeWidth={3} />
        </>
      );
    // A corner radius of 3 on a width of 6 rounds both ends of the body into a capsule.
    case 'mic':
      return (
        <>
          <Rect x={9} y={3} width={6} height={11} rx={3} {...stroke} />
          <Path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" {...stroke} />
        </>
      );
    // Only the capsule is filled. The holder is an open arc, and a fill would close it into a
    // solid half disc.
    case 'mic_active':
      return (
        <>
          <Rect x={9} y={3} width={6} height={11} rx={3} fill={color} stroke={color} strokeWidth={2} />
          <Path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" {...stroke} />
        </>
      );
    case 'library':
      return (
        <>
          <Rect x={3} y={4} width={4} height={16} rx={1} {...stroke} />
          <Rect x={10} y={4} width={4} height={16} rx={1} {...stroke} />
          <Path d="m17 5 3.5 14.5" {...stroke} />
        </>
      );
    // The leaning third book is a single line, so it is thickened to 3 while the two upright ones
    // are filled.
    case 'library_active':
      return (
        <>
          <Rect x={3} y={4} width={4} height={16} rx={1} fill={color} stroke={color} strokeWidth={2} />
          <Rect x={10} y={4} width={4} height={16} rx={1} fill={color} stroke={color} strokeWidth={2} />
          <Path d="m17 5 3.5 14.5" {...stroke} strokeWidth={3} />
        </>
      );
    // The tip lies at (16, 12), pointing right; the back arrow mirrors it, with its tip at (8,
    // 12).
    case 'arrow':
      return <Path d="m9 5 7 7-7 7" {...stroke} strokeWidth={2.5} />;
    case 'arrow_back':
      return <Path d="m15 5-7 7 7 7" {...stroke} strokeWidth={2.5} />;
    // One thick stroke is a closed outline; the other is two separate lines that stop short of it,
    // so nothing crosses its inside.
    case 'x_logo':
      return <Path d="M4 4h4.5l11.5 16h-4.5zM19.5 4 13.6 10.7M4.5 20l5.9-6.7" {...stroke} strokeWidth={1.8} />;
    case 'instagram':
      return (
        <>
          <Rect x={3.5} y={3.5} width={17} height={17} rx={5} {...stroke} />
          <Circle cx={12} cy={12} r={4} {...stroke} />
          <Circle cx={17} cy={7} r={1} fill={color} />
        </>
      );
    // The triangle is fixed white and does not follow `color`, so a white tint would hide it
    // against its plate.
    case 'youtube':
      return (
        <>
          <Rect x={2} y={5.5} width={20} height={13} rx={4} fill={color} />
          <Path d="M10 9v6l5-3z" fill="#FFFFFFFF" />
        </>
      );
    case 'close':
      return <Path d="m6 6 12 12M18 6 6 18" {...stroke} strokeWidth={2.5} />;
    // The exclamation mark is fixed white over the tinted triangle and must come after it, because
    // later shapes paint over earlier ones.
    case 'warning':
      return (
        <>
          <Path d="M12 3.2 1.8 20.5h20.4z" fill={color} stroke={color} strokeWidth={1.5} strokeLinejoin="round" />
          <Path d="M12 9.5v5" stroke="#FFFFFFFF" strokeWidth={2} strokeLinecap="round" />
          <Circle cx={12} cy={17.5} r={1.1} fill="#FFFFFFFF" />
        </>
      );
    case 'visibility':
      return (
        <>
          <Path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" {...stroke} />
          <Circle cx={12} cy={12} r={3} {...stroke} />
        </>
      );
    // The outline spans 2.11 to 21.89. Half the stroke adds 0.8 on each side, giving 1.31 to
    // 22.69, which still fits the grid.
    case 'setting':
      return (
        <>
          <Path
            d="M10.51 2.11 13.49 2.11 13.78 4.82 15.82 5.66 17.94 3.96 20.04 6.06 18.34 8.18 19.18 10.22 21.89 10.51 21.89 13.49 19.18 13.78 18.34 15.82 20.04 17.94 17.94 20.04 15.82 18.34 13.78 19.18 13.49 21.89 10.51 21.89 10.22 19.18 8.18 18.34 6.06 20.04 3.96 17.94 5.66 15.82 4.82 13.78 2.11 13.49 2.11 10.51 4.82 10.22 5.66 8.18 3.96 6.06 6.06 3.96 8.18 5.66 10.22 4.82z"
            {...stroke}
            strokeWidth={1.6}
          />
          <Circle cx={12} cy={12} r={3.2} {...stroke} strokeWidth={1.6} />
        </>
      );
    case 'visibility_off':
      return (
        <>
          <Path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" {...stroke} />
          <Path d="m4 4 16 16" {...stroke} />
        </>
      );
  }
}

export function Icon({ name, size, color, testID }: IconProps): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID ?? `icon-${name}`}>
      {shapes(name, color)}
    </Svg>
  );
}

/** The default user picture: a grey silhouette on a light disc. */
export function DefaultUserIcon({ size, testID }: { size: number; testID?: string }): React.JSX.Element {
  // The background fills the whole square, so a round shape depends on clipping by the container.
  // The shoulders run down to the bottom edge at 24, and the head ends at 14, leaving 1.5 above
  // them.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID ?? 'default-user-icon'}>
      <Rect x={0} y={0} width={24} height={24} fill="#D8D8DCFF" />
      <Circle cx={12} cy={9.5} r={4.5} fill="#FFFFFFFF" />
      <Path d="M3.5 24c0-5 3.8-8.5 8.5-8.5s8.5 3.5 8.5 8.5z" fill="#FFFFFFFF" />
    </Svg>
  );
}
