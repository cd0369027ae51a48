// The walkthrough's pictures, drawn in the app's colours: listening to a room, talking with its
// casters, casting, and watching a programme on television beside the phone.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, G, Line, LinearGradient, Path, Rect, Stop, Text as SvgText } from 'react-native-svg';

/**
 * The palette shared by the drawings here. The red badges and the green television screen are
 * written as literals where they are drawn, so a change of palette does not reach them.
 */
const NAVY = '#002482';
const BLUE = '#0066FF';
const SKY = '#8FB8FF';
const PALE = '#E8F0FF';
const WHITE = '#FFFFFF';
const AMBER = '#FFC107';

/** The sky behind every picture, stretched over the frame. */
function Backdrop({ id }: { id: string }): React.JSX.Element {
  // A 100 by 100 box with preserveAspectRatio "none" fills a frame of any proportions, which a
  // plain vertical gradient bears without visible distortion. The rectangle finds its gradient
  // through `id`; in a browser such ids belong to the whole document, so two backdrops on one page
  // need different ones.
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={BLUE} />
          <Stop offset="1" stopColor={NAVY} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100" height="100" fill={`url(#${id})`} />
    </Svg>
  );
}

/** A phone seen from the front, its screen at (x + 8, y + 20). */
function Phone({ x, y, w = 120, h = 220, children }: { x: number; y: number; w?: number; h?: number; children?: React.ReactNode }): React.JSX.Element {
  // Children come last so that they lie over the screen, and they use the picture's coordinates,
  // not the phone's: moving a phone means moving its contents too. Nothing clips them to the
  // screen. With the default size at (90, 40) the screen spans 98 to 202 across and 60 to 240
  // down.
  return (
    <G>
      <Rect x={x} y={y} width={w} height={h} rx={18} fill={NAVY} stroke={WHITE} strokeWidth={4} />
      <Rect x={x + 8} y={y + 20} width={w - 16} height={h - 40} rx={6} fill={PALE} />
      <Rect x={x + w / 2 - 14} y={y + 8} width={28} height={5} rx={2.5} fill={SKY} />
      {children}
    </G>
  );
}

/** A round face: a head and shoulders in a circle. */
function Face({ cx, cy, r, fill = SKY }: { cx: number; cy: number; r: number; fill?: string }): React.JSX.Element {
  // All parts scale with `r`. For r = 30 at (150, 130) the head is centred at y 123.4 with radius
  // 10.8, and the shoulders run from x 131.4 to 168.6 at y 148.6. Those corners lie about 0.88 r
  // from the centre, so they stay inside the circle.
  return (
    <G>
      <Circle cx={cx} cy={cy} r={r} fill={fill} />
      <Circle cx={cx} cy={cy - r * 0.22} r={r * 0.36} fill={WHITE} />
      <Path d={`M${cx - r * 0.62} ${cy + r * 0.62} Q${cx} ${cy + r * 0.05} ${cx + r * 0.62} ${cy + r * 0.62} Z`} fill={WHITE} />
    </G>
  );
}

/** Sound rising on one side: arcs growing from a point. */
function Waves({ x, y, side, color = WHITE }: { x: number; y: number; side: 1 | -1; color?: string }): React.JSX.Element {
  // Each arc is a half circle from `r` above the point to `r` below it. The sweep flag picks the
  // half: 1 goes clockwise and bulges right, 0 bulges left. The widest arc reaches 42 units
  // sideways, plus half the stroke.
  return (
    <G stroke={color} strokeWidth={5} strokeLinecap="round" fill="none">
      {[14, 28, 42].map((r) => (
        <Path key={r} d={`M${x} ${y - r} A${r} ${r} 0 0 ${side === 1 ? 1 : 0} ${x} ${y + r}`} />
      ))}
    </G>
  );
}

/**
 * The common frame: the sky first, then the drawing over it. The sky stretches, but "meet" keeps
 * the 300 by 300 drawing whole, square and centred; in a 300 by 600 frame it is drawn at scale 1
 * with 150 units of bare sky above and below. `label` goes into both the test id and the gradient
 * id, so it has to differ between pictures.
 */
function Picture({ label, children }: { label: string; children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.frame} testID={`walkthrough-picture:${label}`}>
      <Backdrop id={`walkthrough-sky-${label}`} />
      <View style={StyleSheet.absoluteFill}>
        <Svg width="100%" height="100%" viewBox="0 0 300 300" preserveAspectRatio="xMidYMid meet">
          {children}
        </Svg>
      </View>
    </View>
  );
}

/** Listening: a live room on the phone, and its voice coming out. */
export function ListeningPicture(): React.JSX.Element {
  // Laid out evenly about x = 150: the phone spans 90 to 210 and each set of waves starts 18 units
  // outside its edge, at 72 and 228.
  return (
    <Picture label="listening">
      <Phone x={90} y={40}>
        <Rect x={106} y={72} width={38} height={16} rx={4} fill="#E53935" />
        <SvgText x={125} y={84} fontSize={11} fontWeight="700" fill={WHITE} textAnchor="middle">
          LIVE
        </SvgText>
        <Face cx={150} cy={130} r={30} fill={BLUE} />
        <Rect x={110} y={178} width={80} height={8} rx={4} fill={SKY} />
        <Rect x={120} y={194} width={60} height={8} rx={4} fill={SKY} />
        <Circle cx={150} cy={232} r={14} fill={NAVY} />
        <Path d="M146 225 L157 232 L146 239 Z" fill={WHITE} />
      </Phone>
      <Waves x={228} y={150} side={1} />
      <Waves x={72} y={150} side={-1} />
    </Picture>
  );
}

/** Talking with casters: comments going up to the caster, who answers. */
export function TalkingPicture(): React.JSX.Element {
  // Both bubbles use relative path steps after the first M, so changing that one point moves a
  // whole bubble, though not the bars of text inside it. The upper tail ends at (128, 142), on the
  // caster's side; the lower one ends at (158, 258), on the side of the other face.
  return (
    <Picture label="talking">
      <Face cx={78} cy={92} r={34} fill={BLUE} />
      <Rect x={44} y={136} width={68} height={22} rx={11} fill={AMBER} />
      <SvgText x={78} y={152} fontSize={12} fontWeight="700" fill={NAVY} textAnchor="middle">
        配信者
      </SvgText>
      <Path d="M128 64 h130 a14 14 0 0 1 14 14 v34 a14 14 0 0 1 -14 14 h-112 l-18 16 v-16 a14 14 0 0 1 -14 -14 v-34 a14 14 0 0 1 14 -14 z" fill={WHITE} />
      <Rect x={146} y={82} width={100} height={9} rx={4.5} fill={SKY} />
      <Rect x={146} y={100} width={70} height={9} rx={4.5} fill={SKY} />
      <Path d="M42 180 h130 a14 14 0 0 1 14 14 v34 a14 14 0 0 1 -14 14 h-14 v16 l-18 -16 h-98 a14 14 0 0 1 -14 -14 v-34 a14 14 0 0 1 14 -14 z" fill={PALE} />
      <Rect x={56} y={198} width={96} height={9} rx={4.5} fill={BLUE} />
      <Rect x={56} y={216} width={64} height={9} rx={4.5} fill={BLUE} />
      <Face cx={232} cy={218} r={30} fill={SKY} />
      <Circle cx={258} cy={196} r={12} fill={AMBER} />
      <Path d="M252 196 h12 M258 190 v12" stroke={NAVY} strokeWidth={3} strokeLinecap="round" />
    </Picture>
  );
}

/** Casting: a microphone on air. */
export function CastingPicture(): React.JSX.Element {
  // The parts join by their numbers: the cradle is a half circle of radius 44 hanging from y 150,
  // so its lowest point is y 194, where the stand begins. The capsule's corner radius of 28 is
  // half its width, which makes its ends fully round.
  return (
    <Picture label="casting">
      <Rect x={110} y={40} width={80} height={26} rx={13} fill="#E53935" />
      <SvgText x={150} y={58} fontSize={13} fontWeight="700" fill={WHITE} textAnchor="middle">
        ON AIR
      </SvgText>
      <Rect x={122} y={84} width={56} height={100} rx={28} fill={WHITE} />
      <Line x1={134} y1={112} x2={166} y2={112} stroke={SKY} strokeWidth={4} strokeLinecap="round" />
      <Line x1={134} y1={128} x2={166} y2={128} stroke={SKY} strokeWidth={4} strokeLinecap="round" />
      <Line x1={134} y1={144} x2={166} y2={144} stroke={SKY} strokeWidth={4} strokeLinecap="round" />
      <Path d="M106 150 a44 44 0 0 0 88 0" stroke={WHITE} strokeWidth={6} fill="none" strokeLinecap="round" />
      <Line x1={150} y1={194} x2={150} y2={232} stroke={WHITE} strokeWidth={6} strokeLinecap="round" />
      <Rect x={114} y={230} width={72} height={10} rx={5} fill={WHITE} />
      <Waves x={222} y={134} side={1} color={SKY} />
      <Waves x={78} y={134} side={-1} color={SKY} />
    </Picture>
  );
}

/** Getting ready: the programme on television, the room on the phone beside it. */
export function SetupPicture(): React.JSX.Element {
  // The phone is drawn after the television because they overlap: the set ends at x 214 and the
  // phone starts at 204, so the phone hides that edge and looks nearer.
  return (
    <Picture label="setup">
      <Rect x={24} y={60} width={190} height={124} rx={10} fill={NAVY} stroke={WHITE} strokeWidth={4} />
      <Rect x={34} y={70} width={170} height={104} rx={4} fill="#2E7D32" />
      <Path d="M119 88 l40 40 l-40 40 l-40 -40 z" fill="none" stroke={WHITE} strokeWidth={3} />
      <Circle cx={119} cy={128} r={6} fill={WHITE} />
      <Line x1={119} y1={186} x2={119} y2={208} stroke={WHITE} strokeWidth={5} />
      <Rect x={80} y={206} width={78} height={8} rx={4} fill={WHITE} />
      <Phone x={204} y={120} w={74} h={136}>
        <Face cx={241} cy={170} r={18} fill={BLUE} />
        <Rect x={218} y={198} width={46} height={7} rx={3.5} fill={SKY} />
        <Rect x={224} y={212} width={34} height={7} rx={3.5} fill={SKY} />
      </Phone>
      <Waves x={286} y={188} side={1} color={SKY} />
    </Picture>
  );
}

/**
 * The layers inside are absolutely positioned and give the frame no size, so it depends on its
 * parent for room to fill. Hidden overflow cuts the sky to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, borderRadius: 16, overflow: 'hidden' },
});
