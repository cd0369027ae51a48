/*
 * Draws a horizontally paged introduction with a worm-style page indicator and a button that leads
 * to the root page. A fixed list of entries decides the pages, their order and the number of dots.
 * The measured frame gives each page its size and turns the scroll offset into a fractional page
 * position, from which the highlighted dot is placed. Two writes are independent of each other:
 * mounting stores that the introduction was displayed, and pressing start stores the confirmation
 * of the terms.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { logger } from '@/config/logger';
import { newTermsOfServiceProvider } from '@/controllers/new_terms_of_service/new_terms_of_service_controller';
import { useContainer } from '@/state';
import { navigatorKeyProvider } from '@/view/router/router';

import { CastingPicture, ListeningPicture, SetupPicture, TalkingPicture } from './walkthrough_pictures';
import { dotPitch, dotSize, indicatorWidth, wormDot } from './worm_indicator';

const NAVY = '#002482';

interface PageData {
  readonly title: string;
  /**
   * A component, not a finished element; the page renders it inside its frame.
   */
  readonly picture: () => React.JSX.Element;
  readonly description: string;
  /**
   * Adds the button and also halves the gaps around the description to make room for it.
   */
  readonly hasStartButton: boolean;
}

/**
 * `kind` tells the two layouts apart. The warning carries no data because its texts are constants
 * of their own.
 */
type PageEntry = { kind: 'page'; page: PageData } | { kind: 'warning' };

/**
 * Array order is swipe order, and the length also sets the number of dots and the range of the
 * indicator. Only the last entry has the start button, so the user reaches it after passing the
 * caution page.
 */
const pages: readonly PageEntry[] = [
  {
    kind: 'page',
    page: {
      title: '副音声配信を体験してみよう！！',
      picture: ListeningPicture,
      description: 'まずはホーム画面から\n配信中のコンテンツに参加してみましょう！',
      hasStartButton: false,
    },
  },
  {
    kind: 'page',
    page: {
      title: '配信者と会話してみよう！！',
      picture: TalkingPicture,
      description: 'チャットで質問を投げかけたり\nゲスト配信者に立候補したりして\n配信者とコミュニケーションを取ってみよう！',
      hasStartButton: false,
    },
  },
  {
    kind: 'page',
    page: {
      title: '副音声を配信してみよう！！',
      picture: CastingPicture,
      description: 'あなたがいつも見ている番組で\nあなただけの副音声を配信してみよう！！！',
      hasStartButton: false,
    },
  },
  { kind: 'warning' },
  {
    kind: 'page',
    page: {
      title: '利用環境を整えよう！！',
      picture: SetupPicture,
      description: 'テレビやPCで好みの番組を視聴しながら\nスマートフォンでQuorvaneに参加しよう！',
      hasStartButton: true,
    },
  },
];

/**
 * The line breaks are part of the text here and in the description below, so a change of wording
 * or font size needs its lines checked again.
 */
export const warningHeadline = '見ている映像の音声が\n配信に入りこまないように\n注意しましょう';
export const warningDescription =
  '映像音声が紛れ込んでしまうと\n著作権侵害になるだけでなく\nリスナーにとってもノイズとなり\nコンテンツの品質を低下させることになります。\n\n配信時の注意事項については\n利用規約の「禁止事項」をご確認ください。';

function _Title({ text }: { text: string }): React.JSX.Element {
  return <Text style={styles.title}>{text}</Text>;
}

function _Description({ text }: { text: string }): React.JSX.Element {
  return <Text style={styles.description}>{text}</Text>;
}

function _StartButton(): React.JSX.Element {
  const container = useContainer();
  const onPress = (): void => {
    // Started but not awaited: a slow or failed store does not hold the user here, and a rejection
    // ends up in the log.
    container
      .read(newTermsOfServiceProvider)
      .setConfirmationDateTime()
      .catch((e: unknown) => logger.severe(e));
    // The predicate is false for every route, so the whole stack is removed and back cannot reopen
    // the introduction. If no navigator is attached, `?.` makes this do nothing.
    container.read(navigatorKeyProvider).current?.pushAndRemoveUntil('/root_page', undefined, () => false);
  };
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.startButton} testID="walkthrough-start">
      <Text style={styles.startLabel}>はじめる</Text>
    </Pressable>
  );
}

function _Page({ page }: { page: PageData }): React.JSX.Element {
  // On the start page the two gaps shrink from 64 to 32 in total, while the button adds 56. The
  // picture frame, which takes the remaining height, therefore gives up only 24.
  const gap = page.hasStartButton ? 16 : 32;
  // JSX needs a capitalised name to treat the value as a component.
  const Picture = page.picture;
  return (
    <View style={styles.page}>
      <View style={{ height: 16 }} />
      <_Title text={page.title} />
      <View style={{ height: 32 }} />
      <View style={styles.pictureFrame} testID="walkthrough-picture">
        <Picture />
      </View>
      <View style={{ height: gap }} />
      <_Description text={page.description} />
      <View style={{ height: gap }} />
      {page.hasStartButton ? <_StartButton /> : null}
    </View>
  );
}

/** The rounded new-releases badge. */
function NewReleasesIcon({ size }: { size: number }): React.JSX.Element {
  // The path is drawn on a 24-unit square; at size 80 the viewBox scales it by 80/24, about 3.3,
  // so the path stays untouched when the size changes.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        fill="#FFFFFF"
        d="M22.6 11.3 20.4 8.8l.3-3.3c0-.3-.2-.6-.5-.7l-3.2-.7-1.7-2.9c-.2-.3-.5-.4-.8-.3L11.5 2.2 8.5.9c-.3-.1-.6 0-.8.3L6 4.1l-3.2.7c-.3.1-.5.4-.5.7l.3 3.3-2.2 2.5c-.2.2-.2.6 0 .8l2.2 2.5-.3 3.3c0 .3.2.6.5.7l3.2.7 1.7 2.9c.2.3.5.4.8.3l3-1.3 3 1.3c.3.1.6 0 .8-.3l1.7-2.9 3.2-.7c.3-.1.5-.4.5-.7l-.3-3.3 2.2-2.5c.2-.2.2-.6 0-.8zM13 17h-2v-2h2v2zm0-4h-2V7h2v6z"
      />
    </Svg>
  );
}

function _WarningPage(): React.JSX.Element {
  // The warning style comes second so that its centring and space-evenly override the page style.
  // The empty last View counts as a fourth item: 300 of free height splits into five gaps of 60,
  // leaving 120 below the description and lifting the contents a little.
  return (
    <View style={[styles.page, styles.warningPage]} testID="walkthrough-warning">
      <NewReleasesIcon size={80} />
      <Text style={styles.warningHeadline}>{warningHeadline}</Text>
      <_Description text={warningDescription} />
      <View />
    </View>
  );
}

/** The first-run introduction of a newly registered user. */
export function Walkthrough(): React.JSX.Element {
  const container = useContainer();
  // The top inset becomes a spacer above the pager. Below the dots at least 40 is kept: an inset
  // of 34 gives 40, one of 48 gives 48.
  const insets = useSafeAreaInsets();
  // The pages of a horizontal pager are only as high as their contents unless told the pager's height.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { width, height } = size;
  // A fractional page index, not a whole one: 0 is the first page and 0.5 is halfway to the
  // second.
  const [position, setPosition] = useState(0);
  // Limits the write to one per mount, even if the effect runs again for another container. A ref
  // is used because changing it causes no render.
  const stored = useRef(false);

  useEffect(() => {
    if (stored.current) return;
    // Set before the frame is requested, so a second run of the effect cannot schedule another
    // write in the meantime.
    stored.current = true;
    // Shown once per installation, whether or not the user reaches the start button. The store is
    // taken now: the frame may come after the page (and its container) went.
    const prefs = container.read(sharedPreferencesApiProvider);
    // Puts the write off until the next frame. It is not cancelled on unmount, so leaving quickly
    // still stores the flag.
    requestAnimationFrame(() => {
      prefs.setDisplayedStatus().catch((e: unknown) => logger.severe(e));
    });
  }, [container]);

  const onLayout = (e: LayoutChangeEvent): void => {
    const { width: w, height: h } = e.nativeEvent.layout;
    // Returning the same object for an unchanged size lets React skip the render, so repeated
    // layout events cost nothing.
    setSize((s) => (s.width === w && s.height === h ? s : { width: w, height: h }));
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // Before the first layout the width is 0 and the division would give NaN or Infinity. With a
    // width of 390, an offset of 195 gives 0.5 and one of 1560 gives 4, the last page. The value
    // is not clamped here, so a bounce past either end is passed on as it is.
    if (width > 0) setPosition(e.nativeEvent.contentOffset.x / width);
  };
  // Gives the left edge and width of the highlighted dot, which is drawn after the fixed dots and
  // so lies on top of them.
  const worm = wormDot(position, pages.length);

  // Until the frame is measured, a size of 0 becomes undefined and pages take their natural size.
  // Afterwards each page is exactly as wide as the pager, which keeps paging stops and page edges
  // aligned. The throttle of 16 ms allows about one scroll event per frame at 60 Hz, so the dot
  // follows the finger.
  return (
    <View style={styles.root} testID="walkthrough">
      <View style={{ height: insets.top }} />
      <View style={styles.pager} onLayout={onLayout} testID="walkthrough-frame">
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="walkthrough-pager"
        >
          {pages.map((p, i) => (
            <View key={i} testID="walkthrough-page" style={[styles.pageBox, { width: width || undefined, height: height || undefined }]}>
              {p.kind === 'page' ? <_Page page={p.page} /> : <_WarningPage />}
            </View>
          ))}
        </ScrollView>
      </View>
      <View style={styles.indicator} testID="walkthrough-indicator">
        <View style={{ width: indicatorWidth(pages.length), height: dotSize }}>
          {pages.map((_, i) => (
            <View key={i} testID="walkthrough-dot" style={[styles.dot, { left: i * dotPitch }]} />
          ))}
          <View testID="walkthrough-current-dot" style={[styles.dot, styles.currentDot, { left: worm.left, width: worm.width }]} />
        </View>
      </View>
      <View style={{ height: Math.max(insets.bottom, 40) }} />
    </View>
  );
}

/**
 * React Native takes lineHeight as an absolute size, so it is written as font size times factor:
 * 18 * 1.4 is 25.2. The shadow properties act on iOS and elevation on Android, which is why the
 * picture frame has both. The padding of 24 lies inside the measured page, so a 390 by 700 page
 * leaves 342 by 652 for its contents.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: NAVY },
  pager: { flex: 1 },
  pageBox: { padding: 24 },
  page: { flex: 1, alignItems: 'stretch', justifyContent: 'space-between' },
  warningPage: { alignItems: 'center', justifyContent: 'space-evenly' },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', lineHeight: 18 * 1.4, textAlign: 'center' },
  description: { color: '#FFFFFF', fontSize: 14, fontWeight: '700', lineHeight: 14 * 2.0, textAlign: 'center' },
  warningHeadline: { color: '#FFFFFF', fontSize: 24, fontWeight: '700', lineHeight: 24 * 1.4, textAlign: 'center' },
  pictureFrame: {
    flex: 1,
    borderRadius: 16,
    shadowColor: '#0066FF',
    shadowRadius: 8,
    shadowOpacity: 1,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
    backgroundColor: NAVY,
  },
  startButton: { height: 56, backgroundColor: '#FFFFFF', borderRadius: 8, alignItems: 'center', justifyContent: 'center', elevation: 2 },
  startLabel: { color: NAVY, fontSize: 16, fontWeight: '700', letterSpacing: 0.8 },
  indicator: { alignItems: 'center', paddingVertical: 8 },
  dot: { position: 'absolute', top: 0, width: dotSize, height: dotSize, borderRadius: 4, backgroundColor: '#FFFFFF80' },
  currentDot: { backgroundColor: '#FFFFFF' },
});
