/*
 * Lets a viewer write a comment, choose what to pay for it and buy it, all over one donate-comment
 * holder picked by `ticketId`. The picker and the field write the tier and the text into that
 * holder, and OK reads the text back from it, checks the banned words and calls `buy()`. The
 * result comes back as state, not as a return value: a pending purchase covers the dialog, a new
 * error shows a snack bar, and a completed purchase closes the dialog and returns to the room.
 */
import React, { useEffect, useId, useRef, useState } from 'react';
import { Keyboard, Pressable, type ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { donateCommentProvider } from '@/controllers/billing/donate_comment';
import { checkBannedWordsProvider } from '@/controllers/message_controller/banned_words';
import { purchaseErrorText } from '@/controllers/purchase/purchase_controller';
import { type DonatedCommentConfig, donatedCommentDecoration } from '@/model/billing/donated_comment_config';
import { countGraphemes, takeGraphemes } from '@/model/util/graphemes';
import { type ProviderContainer, useContainer, useListen, useRead, useWatch } from '@/state';
import { colorFromArgb } from '@/view/theme/app_colors';
import { navigatorKeyProvider } from '@/view/router/router';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialogWithInnerWidget } from '@/view/widgets/dialog/quorvane_dialog';
import { IgnorePointerWithLoading, Loading } from '@/view/widgets/util/loading';
import { showWarningSnackBar, snackBarProvider } from '@/view/widgets/util/snack_bar_host';

export const donateCommentTexts = {
  title: '声援を送る',
  accept: 'OK',
  cancel: 'もどる',
  description:
    '配信者やチームに応援の気持ちを届けよう！！\n声援を送るとエフェクトがつき、コメントが読まれやすくなります。\n\n　・声援アカウントの固定表示\n　・コメントのハイライト',
  pickerHint: 'プルダウンで金額指定',
  fieldHint: 'コメントを入力',
  bannedWord: '禁止ワードを検出しました。',
} as const;

/** User-perceived characters a donated comment holds at most. */
export const donatedCommentMaxLength = 140;

/** Under the half-opaque tiers' gradients, so they look darker. */
const FIELD_BASE = 0xff262a2a;
const ROOM_ROUTES: ReadonlySet<string> = new Set(['/streaming', '/archive', '/root_page']);

/**
 * The text the field takes for what was typed: at most 140 characters. An insertion that would
 * go beyond is refused while the text is full; a longer paste into a shorter text is cut.
 */
export function limitDonatedText(previous: string, next: string): string {
  if (countGraphemes(next) <= donatedCommentMaxLength) return next;
  // Refusing rather than cutting keeps the end of a full text: with 140 characters and one more
  // typed in the middle, a cut would drop the last one. With `ab` there and 200 more pasted, the
  // first 140 are taken, so 138 of the pasted ones stay.
  return countGraphemes(previous) >= donatedCommentMaxLength ? previous : takeGraphemes(next, donatedCommentMaxLength);
}

/** An ARGB colour as an SVG stop: its colour and its opacity. */
function stop(argb: number): { stopColor: string; stopOpacity: number } {
  // The hex string has the alpha last, so its first 7 characters are `#RRGGBB`. `>>>` shifts as
  // unsigned: an alpha of 0x7f becomes 127 / 255, about 0.498, and 0xff becomes 1.
  const hex = colorFromArgb(argb);
  return { stopColor: hex.slice(0, 7), stopOpacity: ((argb >>> 24) & 0xff) / 255 };
}

/** The tier's gradient from its top-right colour to its bottom-left one, over the dark base. */
function TierBackground({ config }: { config: DonatedCommentConfig }): React.JSX.Element {
  // `useId` can return characters such as colons that do not belong in a `url(#...)` reference, so
  // they are stripped. An id per instance keeps two gradients on one page from being mixed up.
  const id = `donated-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const d = donatedCommentDecoration(config);
  return (
    <View style={[StyleSheet.absoluteFill, styles.rounded, { backgroundColor: colorFromArgb(FIELD_BASE) }]} pointerEvents="none">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="1" y1="0" x2="0" y2="1">
            <Stop offset={0} {...stop(d.topRightColor)} />
            <Stop offset={1} {...stop(d.bottomLeftColor)} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** The tier picker: loading until the store answered, then the offered tiers by their store prices. */
function DonateCommentConfigSelect({ ticketId }: { ticketId: string }): React.JSX.Element {
  const state = useWatch(donateCommentProvider(ticketId));
  const controller = useRead(donateCommentProvider(ticketId).notifier);
  const [open, setOpen] = useState(false);
  // Hooks have to run in the same order on each render, so this return must stay below all of
  // them.
  if (!state.initFinish) {
    return (
      <View style={styles.pickerLoading} testID="donate-tier-loading">
        <Loading type="circular" />
      </View>
    );
  }
  // Null when the holder's tier is not among those offered, for instance range10 with range20 and
  // range50 on offer. The picker then shows the hint instead of asking for a price, and the
  // holder's own selection stays as it is.
  const selected = state.selectableDonatedCommentConfigs.includes(state.selectedDonatedCommentConfig)
    ? state.selectedDonatedCommentConfig
    : null;
  return (
    <View testID="donate-tier-picker">
      <Pressable
        onPress={() => {
          Keyboard.dismiss();
          setOpen((o) => !o);
        }}
        style={styles.picker}
        accessibilityRole="combobox"
        accessibilityState={{ expanded: open }}
        testID="donate-tier-value"
      >
        <Text style={selected === null ? styles.pickerHint : styles.pickerText}>
          {selected === null ? donateCommentTexts.pickerHint : controller.getPrice(selected)}
        </Text>
        <Text style={styles.pickerArrow}>▼</Text>
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="menu" testID="donate-tier-menu">
          {state.selectableDonatedCommentConfigs.map((c) => (
            <Pressable
              key={c}
              onPress={() => {
                // The choice goes to the shared holder, and the field, which watches the tier
                // there, redraws in the new colours by itself.
                controller.selectConfig(c);
                setOpen(false);
              }}
              style={[styles.menuItem, c === selected ? styles.menuItemSelected : null]}
              accessibilityRole="menuitem"
              testID={`donate-tier-${c}`}
            >
              <Text style={styles.pickerText}>{controller.getPrice(c)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The comment, drawn in the selected tier's colours as the room will show it. */
function DonateCommentTextField({
  ticketId,
  inputRef,
  onFocus,
}: {
  ticketId: string;
  inputRef: React.RefObject<TextInput | null>;
  onFocus: () => void;
}): React.JSX.Element {
  const controller = useRead(donateCommentProvider(ticketId).notifier);
  const config = useWatch(donateCommentProvider(ticketId), (s) => s.selectedDonatedCommentConfig);
  // Read from the holder once, on mounting, so a text left there earlier is taken up. Later
  // changes made in the holder do not reach the field.
  const [text, setText] = useState(() => controller.state.text);
  const d = donatedCommentDecoration(config);
  const textColor = colorFromArgb(d.textColor);
  // Keeps the colour and sets the alpha to 0x80: 0xFF000000 becomes 0x80000000, drawn as
  // `#00000080`. Bitwise operators give signed numbers, and with the top bit set the result is
  // negative until `>>> 0` makes it unsigned.
  const hintColor = colorFromArgb(((d.textColor & 0x00ffffff) | 0x80000000) >>> 0);
  return (
    <View style={styles.fieldBox} testID="donate-comment-field-box">
      <TierBackground config={config} />
      <TextInput
        ref={inputRef}
        testID="donate-comment-field"
        value={text}
        onChangeText={(t) => {
          // Measured against the text now shown, since a full text and a shorter one are treated
          // differently. The field and the holder get the same limited text.
          const taken = limitDonatedText(text, t);
          setText(taken);
          controller.updateText(taken);
        }}
        onFocus={onFocus}
        multiline
        placeholder={donateCommentTexts.fieldHint}
        placeholderTextColor={hintColor}
        cursorColor={textColor}
        selectionColor={textColor}
        style={[styles.field, { color: textColor }]}
      />
    </View>
  );
}

export interface DonateCommentDialogProps {
  readonly ticketId: string;
  readonly close: () => void;
}

/**
 * Writing and buying a donated comment: the tier picker, the comment field and OK, which checks
 * the banned words and starts the purchase. Closes back to the room once the comment is in it.
 */
export function DonateCommentDialog({ ticketId, close }: DonateCommentDialogProps): React.JSX.Element {
  const container = useContainer();
  const state = useWatch(donateCommentProvider(ticketId));
  const scrollRef = useRef<ScrollView>(null);
  const inputRef = useRef<TextInput>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Keeps the opening event to one per mounted dialog even if the effect runs again, as React's
  // strict mode makes it do in development.
  const opened = useRef(false);

  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      void container.read(analyticsProvider).tippingCommentOpenDialog(ticketId);
    }
    return () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useListen(donateCommentProvider(ticketId), (previous, next) => {
    // Only a change of kind is shown: a second `cancel` in a row stays silent unless the holder
    // set `error` back to null in between.
    if (next.error !== null && next.error !== previous?.error) showWarningSnackBar(container, purchaseErrorText(next.error));
    // Acts on the step from not purchased to purchased, so later changes of a state that is
    // already purchased do not close again. The dialog goes first, then routes lying above the
    // room are popped.
    if (next.purchased && !previous?.purchased) {
      close();
      container.read(navigatorKeyProvider).current?.popUntil((r) => ROOM_ROUTES.has(r.name));
    }
  });

  // the keyboard comes up over the dialog: the field is scrolled into sight once it is up
  const onFocus = () => {
    // A new focus restarts the wait, so at most one scroll is pending.
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      scrollRef.current?.scrollToEnd({ animated: true });
    }, 1000);
  };

  const accept = () => {
    inputRef.current?.blur();
    Keyboard.dismiss();
    // Read at the press, not at rendering, so the check sees the text as last typed.
    const controller = container.read(donateCommentProvider(ticketId).notifier);
    if (container.read(checkBannedWordsProvider(controller.state.text))) {
      // Without this the new warning would queue behind the one on show, and repeated presses of
      // OK would pile up.
      container.read(snackBarProvider.notifier).hideCurrent();
      showWarningSnackBar(container, donateCommentTexts.bannedWord);
      return;
    }
    // Not awaited: the outcome arrives through the watched state, as `purchasePending`, `error` or
    // `purchased`.
    void controller.buy();
  };

  // The loading cover is wrapped around the whole dialog, cancel included. Inside it a tap beside
  // the controls drops the keyboard, and OK gets its handler only once the store has answered;
  // until then the button is not shown.
  return (
    <View testID="donate-comment-dialog" style={styles.fill}>
      <IgnorePointerWithLoading type="circular" loading={state.purchasePending}>
        <Pressable
          style={styles.fill}
          onPress={() => {
            inputRef.current?.blur();
            Keyboard.dismiss();
          }}
          accessible={false}
        >
          <QuorvaneDialogWithInnerWidget
            title={donateCommentTexts.title}
            content={
              <View style={styles.inner}>
                <Text style={styles.description}>{donateCommentTexts.description}</Text>
                <DonateCommentConfigSelect ticketId={ticketId} />
                <DonateCommentTextField ticketId={ticketId} inputRef={inputRef} onFocus={onFocus} />
              </View>
            }
            acceptLabel={donateCommentTexts.accept}
            onAccept={state.initFinish ? accept : undefined}
            cancelLabel={donateCommentTexts.cancel}
            onCancel={close}
            scrollRef={scrollRef}
          />
        </Pressable>
      </IgnorePointerWithLoading>
    </View>
  );
}

/** Opens the dialog for the room the user is in. */
export function showDonateCommentDialog(container: ProviderContainer, ticketId: string): Promise<unknown> {
  return showDialog(container, (close) => <DonateCommentDialog ticketId={ticketId} close={() => close()} />);
}

/**
 * `pickerLoading` is as high as the picker's minimum, 48, so the content below does not jump when
 * the store answers. `fieldBox` clips the gradient to its rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  inner: { gap: 16 },
  description: { fontWeight: '700' },
  pickerLoading: { height: 48 },
  picker: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: '#00000061',
    paddingHorizontal: 4,
  },
  pickerText: { fontSize: 16, color: '#000000DE' },
  pickerHint: { fontSize: 16, color: '#00000099' },
  pickerArrow: { fontSize: 12, color: '#00000099' },
  menu: { borderWidth: StyleSheet.hairlineWidth, borderColor: '#0000001F', backgroundColor: '#FFFFFF', borderRadius: 4 },
  menuItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  menuItemSelected: { backgroundColor: '#0000000F' },
  fieldBox: { minHeight: 100, borderRadius: 4, overflow: 'hidden' },
  rounded: { borderRadius: 4 },
  // above the gradient, which is drawn absolutely behind it
  field: { minHeight: 100, padding: 14, fontSize: 14, textAlignVertical: 'top', backgroundColor: 'transparent', position: 'relative', zIndex: 1, outlineWidth: 0 },
});
