/*
 * Shows a survey of five pages in a horizontal pager: birth year, gender, area, favourites and
 * casters to follow. The pages keep no answers of their own: each change goes straight to the
 * shared demographicController, and what is drawn as chosen is read back from it. The start button
 * on the last page checks that state, then either lists the gaps in a snack bar or starts the
 * upload and closes. The pager's offset lives in a ref, and its position, counted in pages, lives
 * in state and moves the dot below.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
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

import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import {
  demographicAreas,
  demographicController,
  demographicFavoriteListProvider,
  demographicGenders,
  type DemographicStatus,
} from '@/controllers/demographic/demographic_controller';
import { recommendUsersProvider } from '@/controllers/recommend_users/recommend_users_controller';
import { countGraphemes, takeGraphemes } from '@/model/util/graphemes';
import { type ProviderContainer, useContainer, useRead, useWatch } from '@/state';
import { LogoPicture } from '@/view/pages/splash/splash_pictures';
import { dotPitch, dotSize, indicatorWidth, wormDot } from '@/view/pages/walkthrough/worm_indicator';
import { colorFromArgb, Palette } from '@/view/theme/app_colors';
import { lightTheme } from '@/view/theme/app_theme';
import { WheelPicker } from '@/view/widgets/wheel/wheel_picker';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

const NAVY = Palette.navy;
const SELECTED = colorFromArgb(0xfffcee21);

/**
 * `titles` is read by page index, so its order must follow the pages in the pager.
 */
export const demographicTexts = {
  titles: [
    'あなたの生まれた年を教えてください',
    'あなたの性別を教えてください',
    '居住地域について教えてください',
    'すきなものについて教えてください',
    'おすすめ配信者をフォローしましょう！',
  ],
  next: '次へ',
  start: 'はじめる',
  skip: 'スキップ',
  retry: '再読み込み',
  error: 'エラーが発生しました。',
  noBirthYear: '生まれた年を選択してください',
  noGom: '性別を選択してください',
  noArea: '居住地域を選択してください',
  noFavorites: 'すきなものを1つ以上選択してください',
} as const;

/**
 * Must match the number of titles and of page boxes in the pager; it limits the next button and
 * sets the number of dots.
 */
const PAGES = 5;
const FIRST_YEAR = 1900;

/** The years on the wheel in year `y`: 1900 up to twelve years ago. */
export function birthYearChoices(y: number): number[] {
  // The + 1 keeps both ends: for 2026 it gives 115 years, 1900 to 2014. Entry i is 1900 + i, with
  // no gaps, and the wheel's start index relies on that.
  return Array.from({ length: y - 12 - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
}

/**
 * Lies inside the wheel's range, which ends twelve years back: 2026 gives 1991, index 91.
 */
export const defaultBirthYear = (y: number): number => y - 35;

/** What is still missing before the answers can be sent, in the order the snack bar lists it. */
export function missingAnswers(s: DemographicStatus): string[] {
  const out: string[] = [];
  if (s.birthYear === null) out.push(demographicTexts.noBirthYear);
  if (s.gom === null) out.push(demographicTexts.noGom);
  if (s.area === null) out.push(demographicTexts.noArea);
  // The followed users are not checked; following nobody is a complete answer.
  if (s.favorites.size === 0) out.push(demographicTexts.noFavorites);
  return out;
}

/** A recommended caster's chip label: at most eight characters, then "...". */
export function shortUserName(name: string): string {
  // Counts what a reader sees as characters, not UTF-16 units, so an emoji made of several code
  // points counts once and is not split. Eight characters stay as they are, nine become eight and
  // the dots.
  return countGraphemes(name) > 8 ? `${takeGraphemes(name, 8)}...` : name;
}

/** The platform's standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1). */
export function ease(x: number): number {
  // Both ends are returned exactly instead of being searched for. The last frame of a page move
  // passes 1 and has to land on the target page.
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // One coordinate of a cubic Bezier curve from 0 to 1, where p1 and p2 are that coordinate of the
  // two inner control points.
  const b = (t: number, p1: number, p2: number) => 3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let lo = 0;
  let hi = 1;
  let t = x;
  // The curve gives both time and progress through a parameter t, so the t that belongs to time x
  // has to be found first. Time grows with t, so halving the interval works; after 24 rounds t is
  // within about 0.00000006.
  for (let i = 0; i < 24; i++) {
    if (b(t, 0.25, 0.25) < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  // The same t put into the other coordinate gives the progress: ease(0.5) is about 0.8, so most
  // of the way is done at half time.
  return b(t, 0.1, 1);
}

function _Title({ text }: { text: string }): React.JSX.Element {
  return <Text style={styles.title}>{text}</Text>;
}

/**
 * Keeps no state: the caller says whether it is chosen and what a tap does, so it serves single
 * and multiple choice alike. The test id is built from the shown text, so two options with equal
 * labels share one.
 */
function _Option({
  text,
  selected,
  width,
  onTap,
}: {
  text: string;
  selected: boolean;
  width?: number;
  onTap: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      testID={`demographic-option:${text}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.option, width !== undefined ? { width } : null, selected ? styles.optionSelected : null]}
    >
      <Text numberOfLines={1} style={[styles.optionText, { color: selected ? lightTheme().text : Palette.white }]}>
        {text}
      </Text>
    </Pressable>
  );
}

function _Button({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/** Leaves the survey unanswered; it is asked again at a later start. */
function _SkipButton({ onClose }: { onClose: () => void }): React.JSX.Element {
  return (
    <Pressable testID="demographic-skip" accessibilityRole="button" onPress={onClose} style={styles.skip}>
      <Text style={styles.skipLabel}>{demographicTexts.skip}</Text>
    </Pressable>
  );
}

/**
 * `index` counts from 0 and selects the title, while the test id counts from 1.
 */
function _Page({ index, children }: { index: number; children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.page} testID={`demographic-page-${index + 1}`}>
      <View style={styles.logo}>
        <LogoPicture height={24} />
      </View>
      <_Title text={demographicTexts.titles[index]} />
      {children}
    </View>
  );
}

/**
 * The wheel shows a year before anybody turns it, so that year has to be stored as well; otherwise
 * the start check would report a missing birth year for a wheel that seems to be set.
 */
function _BirthYearWidget(): React.JSX.Element {
  const controller = useRead(demographicController.notifier);
  const stored = useWatch(demographicController, (s) => s.birthYear);
  // Taken once, so the list of years cannot shift under the wheel if the year changes while the
  // survey is open.
  const [year] = useState(() => new Date().getFullYear());
  const years = birthYearChoices(year);
  // Only the first value counts. Later changes of `stored` come from the wheel itself and must not
  // move its start position.
  const [initial] = useState(() => stored ?? defaultBirthYear(year));
  // Remembers whether there was an answer at the first render, since `stored` is no longer null
  // once the default is in. An answer that was already there is not overwritten.
  const storedAtFirstBuild = useRef(stored !== null);
  useEffect(() => {
    // Done in an effect, because changing shared state during a render is not allowed in React.
    if (!storedAtFirstBuild.current) controller.updateBirthYear(defaultBirthYear(year));
  }, [controller, year]);
  return (
    <View style={styles.wheel}>
      <WheelPicker
        testID="demographic-birth-year"
        items={years.map(String)}
        initialIndex={initial - FIRST_YEAR}
        itemExtent={48}
        height={240}
        textColor={Palette.white}
        fontSize={20}
        onSelectedItemChanged={(i) => controller.updateBirthYear(years[i])}
      />
    </View>
  );
}

/**
 * Choosing replaces the stored answer. A tap on the chosen option stores the same value again, so
 * an answer can be changed but not taken back.
 */
function _GenderWidget(): React.JSX.Element {
  const controller = useRead(demographicController.notifier);
  const gom = useWatch(demographicController, (s) => s.gom);
  return (
    <View style={styles.genders}>
      {demographicGenders.map((g) => (
        <_Option key={g} text={g} width={128} selected={g === gom} onTap={() => controller.updateGom(g)} />
      ))}
    </View>
  );
}

function _AreaWidget(): React.JSX.Element {
  const controller = useRead(demographicController.notifier);
  const area = useWatch(demographicController, (s) => s.area);
  return (
    <View style={styles.wrap}>
      {demographicAreas.map((a) => (
        <_Option key={a} text={a} selected={a === area} onTap={() => controller.updateArea(a)} />
      ))}
    </View>
  );
}

/**
 * Has three faces: a spinner, an error with retry and skip, or the list. The next button comes
 * only with the list, which is why it sits here and not in the pager as on the first three pages.
 * The pager can still be swiped in all three.
 */
function _FavoritesWidget({ next, onClose }: { next: () => void; onClose: () => void }): React.JSX.Element {
  const container = useContainer();
  const controller = useRead(demographicController.notifier);
  const list = useWatch(demographicFavoriteListProvider);
  const favorites = useWatch(demographicController, (s) => s.favorites);
  if (list.status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={Palette.white} />
      </View>
    );
  }
  // A missing value is treated like a failure, which also lets the code below use the list without
  // another check.
  if (list.status === 'error' || list.value === undefined) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{demographicTexts.error}</Text>
        <View style={{ height: 16 }} />
        <_Button label={demographicTexts.retry} testID="demographic-retry" onPress={() => container.invalidate(demographicFavoriteListProvider)} />
        <_SkipButton onClose={onClose} />
      </View>
    );
  }
  return (
    <>
      <ScrollView style={styles.grow} contentContainerStyle={styles.wrap}>
        {list.value.map((f) => {
          // Decides both the look and the action, so a tap always does the opposite of what is
          // shown: a chosen favourite is removed, another one is added.
          const selected = favorites.has(f);
          return (
            <_Option
              key={f}
              text={f}
              selected={selected}
              onTap={() => (selected ? controller.removeFavorite(f) : controller.addFavorite(f))}
            />
          );
        })}
      </ScrollView>
      <_Button label={demographicTexts.next} testID="demographic-next-4" onPress={next} />
    </>
  );
}

/**
 * Offers the recommended users as an optional multiple choice. While they load, the spinner
 * replaces the start button too, so the survey can be finished only after that.
 */
function _FollowWidget({ onClose }: { onClose: () => void }): React.JSX.Element {
  const controller = useRead(demographicController.notifier);
  const status = useWatch(recommendUsersProvider);
  const chosen = useWatch(demographicController, (s) => s.followUserIds);
  // The start check asks for at least one favourite. If none could be loaded there is nothing to
  // choose from, so the last page then offers a skip as well.
  const favoritesFailed = useWatch(demographicFavoriteListProvider, (s) => s.status === 'error');
  if (status.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={Palette.white} />
      </View>
    );
  }
  return (
    <>
      <ScrollView style={styles.grow} contentContainerStyle={styles.wrap}>
        {[...status.users].map(([id, user]) => {
          // Goes by id, not by name: two users may have the same cut label and are still chosen
          // separately.
          const selected = chosen.has(id);
          return (
            <_Option
              key={id}
              text={shortUserName(user.name)}
              selected={selected}
              onTap={() => (selected ? controller.removeFollowUesrId(id) : controller.addFollowUesrId(id))}
            />
          );
        })}
      </ScrollView>
      <_StartButton onClose={onClose} />
      {favoritesFailed ? <_SkipButton onClose={onClose} /> : null}
    </>
  );
}

/** Checks the answers; complete ones are sent in the background while the survey closes. */
export function startDemographic(container: ProviderContainer, onClose: () => void): void {
  const controller = container.read(demographicController.notifier);
  // Read at the moment of the tap rather than watched, so the check sees the latest answers.
  const missing = missingAnswers(container.read(demographicController));
  if (missing.length > 0) {
    showWarningSnackBar(container, missing.join('\n'));
    // Nothing is sent and the survey stays open, with the answers given so far still in place.
    return;
  }
  // Started before onClose, because closing ends the watch that keeps the answers. It is not
  // awaited, so a slow or failed upload does not hold the survey open.
  fireAndForget(controller.upload());
  onClose();
}

function _StartButton({ onClose }: { onClose: () => void }): React.JSX.Element {
  const container = useContainer();
  return <_Button label={demographicTexts.start} testID="demographic-start" onPress={() => startDemographic(container, onClose)} />;
}

/**
 * The first-run survey, shown by the root page in a sheet that only its start button (or, when
 * it cannot be answered, its skip button) closes.
 */
export function Demographic({ onClose }: { onClose: () => void }): React.JSX.Element {
  const container = useContainer();
  const insets = useSafeAreaInsets();
  // Keeps the answers for as long as the survey is open.
  useWatch(demographicController, (s) => s.birthYear);
  // 0 until the first layout. Up to then the next button does nothing and no position is worked
  // out, which also avoids a division by zero.
  const [width, setWidth] = useState(0);
  // Counted in pages and fractional during a move: 1.5 is halfway between the second and the third
  // page.
  const [position, setPosition] = useState(0);
  const scroll = useRef<ScrollView>(null);
  // The pager's offset in layout units. It is a ref so that `next` starts from the latest offset
  // and not from the one of the last render.
  const x = useRef(0);

  useEffect(() => {
    // Waits for a frame, so a survey that is unmounted before it comes is not recorded as shown.
    const frame = requestAnimationFrame(() => {
      container
        .read(sharedPreferencesApiProvider)
        .setDisplayedStatus()
        .catch((e: unknown) => logger.severe(e));
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);

  const onLayout = (e: LayoutChangeEvent): void => {
    const w = e.nativeEvent.layout.width;
    // Returning the old value for an equal width lets React skip the render.
    setWidth((old) => (old === w ? old : w));
  };
  // while the next button moves the pages, it alone says where they are: scroll events arrive late
  const animating = useRef(false);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (animating.current) return;
    x.current = e.nativeEvent.contentOffset.x;
    if (width > 0) setPosition(x.current / width);
  };
  /** To the next page in 300 ms on the ease curve. */
  const next = (): void => {
    if (width <= 0) return;
    const from = x.current;
    // Starts from the nearest page: at a width of 390, offset 390 is page index 1, so the target
    // is 2 * 390 = 780. The minimum stops at the last page, index 4.
    const to = Math.min(PAGES - 1, Math.round(from / width) + 1) * width;
    let started: number | undefined;
    animating.current = true;
    const step = (now: number): void => {
      // Time starts with the first frame's own timestamp, so a wait before that frame does not cut
      // the movement short.
      started ??= now;
      const t = Math.min(1, (now - started) / 300);
      const at = from + (to - from) * ease(t);
      // Not animated by the platform, as this loop makes the movement itself; a second animation
      // would bring its own duration and curve.
      scroll.current?.scrollTo({ x: at, animated: false });
      x.current = at;
      setPosition(at / width);
      // The flag falls only with the last frame, and from then on scroll events set the position
      // again.
      if (t < 1) requestAnimationFrame(step);
      else animating.current = false;
    };
    requestAnimationFrame(step);
  };
  // Takes the fractional position, so the dot follows a swipe while it happens and not only once a
  // page has settled.
  const worm = wormDot(position, PAGES);
  // The pager snaps by its own width, so each box must be exactly that wide, or the pages would
  // drift out of place one after another. Before the first layout the boxes have only their flex.
  const pageBox = [styles.pageBox, width > 0 ? { width } : null];

  return (
    <View style={styles.root} testID="demographic">
      <View style={styles.grow} onLayout={onLayout}>
        <ScrollView
          ref={scroll}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          onMomentumScrollEnd={onScroll}
          scrollEventThrottle={16}
          testID="demographic-pager"
          contentContainerStyle={styles.pager}
        >
          <View style={pageBox}>
            <_Page index={0}>
              <_BirthYearWidget />
              <_Button label={demographicTexts.next} testID="demographic-next-1" onPress={next} />
            </_Page>
          </View>
          <View style={pageBox}>
            <_Page index={1}>
              <_GenderWidget />
              <_Button label={demographicTexts.next} testID="demographic-next-2" onPress={next} />
            </_Page>
          </View>
          <View style={pageBox}>
            <_Page index={2}>
              <_AreaWidget />
              <_Button label={demographicTexts.next} testID="demographic-next-3" onPress={next} />
            </_Page>
          </View>
          <View style={pageBox}>
            <_Page index={3}>
              <_FavoritesWidget next={next} onClose={onClose} />
            </_Page>
          </View>
          <View style={pageBox}>
            <_Page index={4}>
              <_FollowWidget onClose={onClose} />
            </_Page>
          </View>
        </ScrollView>
      </View>
      <View style={styles.indicator} testID="demographic-indicator">
        <View style={{ width: indicatorWidth(PAGES), height: dotSize }}>
          {Array.from({ length: PAGES }, (_, i) => (
            <View key={i} testID="demographic-dot" style={[styles.dot, { left: i * dotPitch }]} />
          ))}
          <View testID="demographic-current-dot" style={[styles.dot, styles.currentDot, { left: worm.left, width: worm.width }]} />
        </View>
      </View>
      <View style={{ height: Math.max(insets.bottom, 40) }} />
    </View>
  );
}

/**
 * `dot` serves the faint dots and the moving one. The latter is drawn after them and so lies on
 * top, with its own colour, left edge and width. An option's radius of 16 is half its height of
 * 32, which rounds its ends fully; the two have to change together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: NAVY },
  grow: { flex: 1 },
  pager: { flexGrow: 1 },
  pageBox: { flex: 1, paddingHorizontal: 24, paddingTop: 24 },
  page: { flex: 1, justifyContent: 'space-between', gap: 24 },
  logo: { alignItems: 'center' },
  title: { color: Palette.white, fontSize: 18, fontWeight: '700', lineHeight: 18 * 1.4, textAlign: 'center' },
  wheel: { height: 240, justifyContent: 'center' },
  genders: { alignItems: 'center', gap: 32 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 16, rowGap: 8 },
  centre: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  option: {
    height: 32,
    paddingHorizontal: 16,
    borderRadius: 16,
    borderWidth: 0.2,
    borderColor: Palette.white,
    backgroundColor: NAVY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionSelected: { backgroundColor: SELECTED, borderColor: SELECTED },
  optionText: { fontSize: 14, textAlign: 'center' },
  button: { height: 56, backgroundColor: Palette.white, borderRadius: 4, alignItems: 'center', justifyContent: 'center', elevation: 2 },
  buttonLabel: { color: NAVY, fontSize: 16, fontWeight: '700', letterSpacing: 0.8 },
  skip: { height: 48, alignItems: 'center', justifyContent: 'center' },
  skipLabel: { color: Palette.white, fontSize: 14, fontWeight: '700', letterSpacing: 0.8, textDecorationLine: 'underline' },
  error: { color: Palette.white, fontSize: 14, textAlign: 'center' },
  indicator: { alignItems: 'center', paddingVertical: 8 },
  dot: { position: 'absolute', top: 0, width: dotSize, height: dotSize, borderRadius: 4, backgroundColor: '#FFFFFF80' },
  currentDot: { backgroundColor: Palette.white },
});
