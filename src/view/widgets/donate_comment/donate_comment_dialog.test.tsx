/*
 * Renders the donated-comment dialog over a provider container whose donate-comment holder is a
 * test double, so store answers, purchases and failures are put in by hand. `open()` has to run
 * before `held()` or `analytics` is used: it builds the container and the analytics service anew
 * and then renders. From there a test presses or types, pushes a result through `held().put()`,
 * and reads back the screen, the recorded purchases or the count of snack bars. Fake timers let
 * the tests step past snack bars and the delayed scroll without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';

import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { DonateComment, donateCommentProvider, type DonateCommentState, initialDonateCommentState } from '@/controllers/billing/donate_comment';
import type { PurchaseError } from '@/controllers/purchase/purchase_controller';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import type { DonatedCommentConfig } from '@/model/billing/donated_comment_config';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { LocalRemoteConfig } from '@/platform/remote_config/local_remote_config';
import { remoteConfigServiceProvider } from '@/platform/remote_config/remote_config_provider';
import { ContainerScope, createContainer, type ProviderContainer } from '@/state';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';
import { SnackBarHost, snackBarProvider } from '@/view/widgets/util/snack_bar_host';

import { DonateCommentDialog, limitDonatedText } from './donate_comment_dialog';

const PRICES: Record<DonatedCommentConfig, string> = {
  range10: '¥120',
  range20: '¥250',
  range30: '¥500',
  range40: '¥1,000',
  range50: '¥2,000',
  range60: '¥5,000',
  range70: '¥10,000',
};

/** The room's donated comments, held as the test says; `buy` records the text it would buy. */
class HeldDonate extends DonateComment {
  /**
   * Static because the container constructs the holder itself and `build()` takes no arguments:
   * `open()` leaves the starting state here before anything reads the provider.
   */
  static initial: DonateCommentState;
  readonly bought: string[] = [];
  override build(): DonateCommentState {
    return HeldDonate.initial;
  }
  /**
   * Assigns a new object rather than changing the old one, so the dialog's listener gets a
   * previous and a next state to compare. Once the dialog is rendered, a direct call belongs
   * inside `act`.
   */
  put(changes: Partial<DonateCommentState>): void {
    this.state = { ...this.state, ...changes };
  }
  override getPrice(c: DonatedCommentConfig): string {
    return this.state.selectableDonatedCommentConfigs.includes(c) ? PRICES[c] : '';
  }
  /**
   * Stops at the pending stage: no outcome comes from here, so a test ends the purchase itself
   * with a `put` that sets `purchasePending` to false. The text is recorded at the call, before a
   * later `put` can empty it.
   */
  override async buy(): Promise<boolean> {
    this.bought.push(this.state.text);
    this.put({ purchasePending: true });
    return true;
  }
}

let container: ProviderContainer;
let analytics: LocalAnalyticsService;
/**
 * The cast holds because `open()` overrides the provider with `HeldDonate`. The id must be the
 * `ticketId` rendered there, or this would read another holder than the dialog's.
 */
const held = () => container.read(donateCommentProvider('r1').notifier) as HeldDonate;
/**
 * Counts the shown snack bar and those waiting behind it, so a queued message is noticed too.
 */
const snackBars = () => {
  const st = container.read(snackBarProvider);
  return (st.current ? 1 : 0) + st.queue.length;
};

/**
 * `state` is spread last, so a test's fields win over the defaults: a store that has answered and
 * four tiers on offer. `bannedWords` is the text of a JSON array.
 */
async function open(state: Partial<DonateCommentState>, bannedWords = '[]') {
  HeldDonate.initial = {
    ...initialDonateCommentState,
    initFinish: true,
    selectableDonatedCommentConfigs: ['range10', 'range20', 'range30', 'range40'],
    ...state,
  };
  const config = new LocalRemoteConfig();
  config.setServiceValues({ commentBannedWords: bannedWords });
  analytics = new LocalAnalyticsService();
  container = createContainer({
    overrides: [
      donateCommentProvider.overrideWith((id: string) => new HeldDonate(id)),
      remoteConfigServiceProvider.overrideWithValue(config),
      analyticsProvider.overrideWithValue(new Analytics(analytics)),
    ],
  });
  // Waited for before rendering, so the banned words are in place by the first press of OK.
  await container.read(firebaseRemoteConfigProvider).whenSetUp();
  const close = jest.fn();
  render(
    <ContainerScope container={container}>
      <L10nScope>
        <DonateCommentDialog ticketId="r1" close={close} />
        <DialogHost />
        <SnackBarHost />
      </L10nScope>
    </ContainerScope>,
  );
  return close;
}

const field = () => screen.getByTestId('donate-comment-field');
const type = (text: string) => fireEvent.changeText(field(), text);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Nothing is assigned yet if only the `limitDonatedText` cases run, hence the optional call.
  container?.dispose();
  jest.useRealTimers();
});

describe('the donated-comment dialog', () => {
  it('before the store answers shows only "もどる" and the picker loading; then OK and the offered tiers with their prices', async () => {
    await open({ initFinish: false, selectableDonatedCommentConfigs: [] });
    expect(screen.getByText('声援を送る')).toBeTruthy();
    expect(screen.queryByText('OK')).toBeNull();
    expect(screen.getByText('もどる')).toBeTruthy();
    expect(screen.getByTestId('donate-tier-loading')).toBeTruthy();
    expect(analytics.events).toEqual([{ name: 'tipping_comment_open_dialog', parameters: { ticket_id: 'r1' } }]);

    act(() => held().put({ initFinish: true, selectableDonatedCommentConfigs: ['range20', 'range50'] }));
    expect(screen.getByText('OK')).toBeTruthy();
    // range10 is selected but not offered: the hint stands in the picker
    expect(screen.getByText('プルダウンで金額指定')).toBeTruthy();
    fireEvent.press(screen.getByTestId('donate-tier-value'));
    expect(screen.getByTestId('donate-tier-menu').children).toHaveLength(2);
    expect(screen.getByText('¥250')).toBeTruthy();
    fireEvent.press(screen.getByText('¥2,000'));
    expect(held().state.selectedDonatedCommentConfig).toBe('range50');
    expect(screen.queryByTestId('donate-tier-menu')).toBeNull();
    expect(screen.getByTestId('donate-tier-value')).toHaveTextContent('¥2,000▼');
  });

  it.each<[DonatedCommentConfig, string, number]>([
    // tier, text colour, opacity of the gradient's ends
    ['range40', '#000000FF', 1],
    ['range30', '#FFFFFFFF', 0x7f / 255],
  ])('draws the field of %s in its colours', async (tier, textColor, opacity) => {
    await open({ selectedDonatedCommentConfig: tier });
    expect(field()).toHaveStyle({ color: textColor });
    const stops = screen.UNSAFE_root.findAll((n: { props: Record<string, unknown> }) => n.props.offset !== undefined && n.props.stopColor !== undefined);
    // the same grey from the top right to the bottom left, at half opacity for range30
    expect(stops.map((s: { props: Record<string, unknown> }) => [s.props.stopColor, s.props.stopOpacity]).slice(0, 2)).toEqual([
      ['#F3F3F3', opacity],
      ['#B7B7B7', opacity],
    ]);
    expect(field().props.placeholder).toBe('コメントを入力');
    expect(field().props.placeholderTextColor).toBe(`${textColor.slice(0, 7)}80`);
  });

  it('keeps the text when the tier changes, and starts from the holder\'s text', async () => {
    await open({ text: '前の続き' });
    expect(field().props.value).toBe('前の続き');
    fireEvent.press(screen.getByTestId('donate-tier-value'));
    fireEvent.press(screen.getByText('¥1,000'));
    expect(field().props.value).toBe('前の続き');
    expect(field()).toHaveStyle({ color: '#000000FF' });
  });

  it('takes 140 characters counted as the user sees them, and no 141st', async () => {
    await open({});
    // Three emoji held together by two joiners: one character to the user, 8 UTF-16 units in a
    // string. 140 of them have a `length` of 1120, so a limit on `length` would fail here.
    const family = '👨‍👩‍👧';
    type(family.repeat(140));
    expect(held().state.text).toBe(family.repeat(140));
    type(family.repeat(140) + 'あ');
    expect(field().props.value).toBe(family.repeat(140));
    expect(held().state.text).toBe(family.repeat(140));
    // a long paste into a shorter text is cut at 140
    type('');
    // The step before empties the field on purpose: on a full text the paste would be refused
    // whole, and the field would keep its old content.
    type('い'.repeat(200));
    expect(held().state.text).toBe('い'.repeat(140));
  });

  // In the first row the result would differ if the new text were simply cut: 141 characters cut
  // at 140 keep the typed `b` and lose the last `a`. In the second, 2 + 200 characters are cut to
  // 2 + 138.
  it.each<[string, string, string, string]>([
    ['full: an insertion is refused', 'a'.repeat(140), 'a'.repeat(70) + 'b' + 'a'.repeat(70), 'a'.repeat(140)],
    ['not full: a paste is cut', 'ab', 'ab' + 'c'.repeat(200), 'ab' + 'c'.repeat(138)],
    ['within the limit', 'ab', 'abc', 'abc'],
  ])('limitDonatedText, %s', (_name, previous, next, taken) => {
    expect(limitDonatedText(previous, next)).toBe(taken);
  });

  it('a text with a banned word shows only its snack bar and buys nothing', async () => {
    await open({}, '["ばか"]');
    type('このばか！');
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('禁止ワードを検出しました。')).toBeTruthy();
    expect(held().bought).toEqual([]);
    expect(snackBars()).toBe(1);
    // asked again: the shown snack bar gives way to the new one
    fireEvent.press(screen.getByText('OK'));
    expect(snackBars()).toBe(1);
    // Holds the banned letters inside a longer word and still goes through, so the check is not a
    // plain substring search.
    type('ナイスばかり');
    fireEvent.press(screen.getByText('OK'));
    expect(held().bought).toEqual(['ナイスばかり']);
  });

  it('covers the dialog while a purchase runs', async () => {
    await open({});
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByTestId('loading-veil')).toBeTruthy();
    act(() => held().put({ purchasePending: false }));
    expect(screen.queryByTestId('loading-veil')).toBeNull();
  });

  it('each new failure kind shows its text; the same kind from the next send shows nothing new', async () => {
    await open({});
    // OK sets `purchasePending` through the fake `buy()`, and the `put` then ends that purchase
    // with the error. The error stays in the state between sends, which is why a second `cancel`
    // is no change for the dialog.
    const send = (error: PurchaseError) => {
      fireEvent.press(screen.getByText('OK'));
      act(() => held().put({ purchasePending: false, error }));
    };
    send('cancel');
    expect(screen.getByText('キャンセル')).toBeTruthy();
    send('cancel');
    expect(snackBars()).toBe(1);
    send('overTippingCountLimit');
    expect(snackBars()).toBe(2);
    // Time for the first snack bar to leave, so that the queued one comes on screen; the count
    // then falls from 2 to 1.
    act(() => void jest.advanceTimersByTime(4000));
    expect(screen.getByText('本日の応援回数の上限に達しました')).toBeTruthy();
    act(() => held().put({ error: 'overTippingCountLimit' }));
    expect(snackBars()).toBe(1);
  });

  it('closes once the comment is in the room', async () => {
    const close = await open({});
    type('届け！');
    fireEvent.press(screen.getByText('OK'));
    act(() => held().put({ purchasePending: false, purchased: true, text: '' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a comment that could not be published after payment ends the cover without a message, the text kept', async () => {
    const close = await open({});
    type('届かなかった');
    fireEvent.press(screen.getByText('OK'));
    // Neither `error` nor `purchased` changes, so the dialog's listener has nothing to report and
    // nothing to close for.
    act(() => held().put({ purchasePending: false }));
    expect(screen.queryByTestId('loading-veil')).toBeNull();
    expect(snackBars()).toBe(0);
    expect(close).not.toHaveBeenCalled();
    expect(field().props.value).toBe('届かなかった');
  });

  it('scrolls the content to its end a second after the field takes the focus', async () => {
    const scrolled = jest.spyOn(ScrollView.prototype as unknown as { scrollToEnd: () => void }, 'scrollToEnd').mockImplementation(() => {});
    try {
      await open({});
      fireEvent(field(), 'focus');
      // 999 ms and then 1 ms more pin the delay to exactly one second.
      act(() => void jest.advanceTimersByTime(999));
      expect(scrolled).not.toHaveBeenCalled();
      act(() => void jest.advanceTimersByTime(1));
      expect(scrolled).toHaveBeenCalledWith({ animated: true });
    } finally {
      // In `finally`, since a failed expectation would otherwise leave the prototype patched for
      // the tests after it.
      scrolled.mockRestore();
    }
  });

  it('"もどる" closes the dialog', async () => {
    const close = await open({});
    fireEvent.press(screen.getByText('もどる'));
    expect(close).toHaveBeenCalled();
  });
});
