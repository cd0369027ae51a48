/*
 * Exercises the price chip and the stamp purchase dialog against billing, points and a catalogue
 * that the test controls. Each case first calls open, which sets the starting states and builds a
 * fresh container, then renders through show, and afterwards pushes state changes into the held
 * controllers to play the store's part. The container is shared between the rendered tree and the
 * test code, so a put inside act is seen by the widgets at once. No real purchase runs: the fake
 * buy records the stamp and marks the purchase as pending, and the test itself decides how it
 * ends.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';

import { StampBilling, stampBillingProvider, type StampBillingState } from '@/controllers/billing/stamp_billing';
import { StampController, stampProvider } from '@/controllers/billing/stamp_controller';
import { PointController, pointProvider, type PointStatus } from '@/controllers/point/point_controller';
import type { PurchaseError } from '@/controllers/purchase/purchase_controller';
import { signedIn } from '@/controllers/streaming_users_controller/test_members';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { emptyStamp, type Stamp } from '@/model/billing/stamp';
import { ContainerScope, createContainer, type ProviderContainer } from '@/state';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';
import { SnackBarHost, snackBarProvider } from '@/view/widgets/util/snack_bar_host';

import { StampBillingDialog } from './stamp_billing_dialog';
import { StampPriceChip } from './stamp_price_chip';

const STAMP10 = 'jp.quorvane.app.comment_stamp.stamp10';
const STAMP20 = 'jp.quorvane.app.comment_stamp.stamp20';
/**
 * The overrides are spread last, so they win over the defaults. The picture's file name follows
 * from the id, which the preview test relies on when it looks for s_point.png.
 */
const stamp = (id: string, o: Partial<Stamp>): Stamp => ({ ...emptyStamp, id, url: `https://x/${id}.png`, name: id, ...o });
const FREE = stamp('s_free', { freeFlg: 1 });
const POINT = stamp('s_point', { point: 30 });
const POINT_SALE = stamp('s_point_sale', { point: 30, salesPoint: 20 });
const STORE = stamp('s_store', { androidProductId: STAMP10, rewardPoint: 10 });
/**
 * Carries two products with different prices, ¥120 regular and ¥250 on sale, so a chip that asked
 * for the wrong one would fail.
 */
const SALE = stamp('s_sale', { androidProductId: STAMP10, salesAndroidProductId: STAMP20, salesRewardPoint: 15 });
/**
 * Neither free, nor priced in points, nor tied to a product, which sends the chip to its default
 * branch.
 */
const ODD = stamp('s_odd', {});
/** Bought with points: its store products and bonus play no part. */
const POINT_WITH_SALE_PRODUCT = stamp('s_point_sale_product', { point: 10, salesAndroidProductId: STAMP20, salesRewardPoint: 15 });

const PRICES: Record<string, string> = { [STAMP10]: '¥120', [STAMP20]: '¥250' };

/** The room's stamp purchases, held as the test says; `buy` records and finishes as told. */
class HeldBilling extends StampBilling {
  /**
   * Static because the controller is created inside the provider override; open fills this in
   * before the container exists, and build picks it up.
   */
  static initial: StampBillingState;
  readonly bought: Stamp[] = [];
  override build(): StampBillingState {
    return HeldBilling.initial;
  }
  put(changes: Partial<StampBillingState>): void {
    // Assigns a new object rather than changing the old one, and keeps the fields that are not
    // named.
    this.state = { ...this.state, ...changes };
  }
  override async buy(s: Stamp): Promise<boolean> {
    // Only the start of a purchase is played here. The pending flag stays set until the test puts
    // purchasePending false, usually together with purchased true.
    this.bought.push(s);
    this.put({ purchasePending: true });
    return true;
  }
  override getRegularPriceFromStamp(s: Stamp): string | null {
    // Null before the products are loaded and also for a product missing from the table; the chip
    // turns both into an empty text.
    return this.state.initFinish ? PRICES[s.androidProductId] ?? null : null;
  }
  override getSalesPriceFromStamp(s: Stamp): string | null {
    return this.state.initFinish ? PRICES[s.salesAndroidProductId ?? ''] ?? null : null;
  }
  override getPriceFromStamp(s: Stamp): string | null {
    // A sale product takes precedence here whenever the stamp has one, whatever its type.
    return s.salesAndroidProductId ? this.getSalesPriceFromStamp(s) : this.getRegularPriceFromStamp(s);
  }
}

class HeldPoints extends PointController {
  static initial: PointStatus;
  override build(): PointStatus {
    return HeldPoints.initial;
  }
  put(points: number, changes: Partial<PointStatus> = {}): void {
    // The balance is replaced, not added to, and loaded and error keep their values unless they
    // are passed.
    this.state = { ...this.state, points, ...changes };
  }
}

class Catalogue extends StampController {
  override build(): Stamp[] {
    return [FREE, POINT, POINT_SALE, STORE, SALE];
  }
}

let container: ProviderContainer;
/**
 * Looked up anew at each call because open replaces the container; a stored notifier would belong
 * to an earlier test.
 */
const billing = () => container.read(stampBillingProvider('r1').notifier) as HeldBilling;

function open(state: Partial<StampBillingState>, points = 100) {
  // The defaults describe an idle store with its products loaded, so a test names just what
  // differs from that.
  HeldBilling.initial = { initFinish: true, purchasePending: false, purchased: false, error: null, ...state };
  HeldPoints.initial = { points, loaded: true, error: false };
  // Covers a test that opens twice. The variable is not cleared after disposal, so the container
  // of the previous test is disposed a second time here.
  container?.dispose();
  container = createContainer({
    overrides: [
      stampBillingProvider.overrideWith((id: string) => new HeldBilling(id)),
      pointProvider.overrideWith(() => new HeldPoints()),
      stampProvider.overrideWith(() => new Catalogue()),
      signedIn({ id: 'u1', displayName: '買う人', images: { header: null, icon: { url: 'https://x/me.png' } } }),
    ],
  });
}

/**
 * Must follow open, since it renders into the current container. The two hosts are mounted beside
 * the node so that dialogs and snack bars raised by the widgets have a place to appear.
 */
function show(node: React.ReactNode) {
  return render(
    <ContainerScope container={container}>
      <L10nScope>
        {node}
        <DialogHost />
        <SnackBarHost />
      </L10nScope>
    </ContainerScope>,
  );
}

afterEach(() => container?.dispose());

describe('price chips', () => {
  it.each<[string, Stamp, Partial<StampBillingState>, string, string]>([
    ['free: "0" in red', FREE, {}, 'price-chip-free', '0'],
    ['point on sale: the sale price, sale look', POINT_SALE, {}, 'price-chip-point-sale', '20 pt'],
    ['point: the regular price', POINT, {}, 'price-chip-point', '30 pt'],
    ['store: the store price', STORE, {}, 'price-chip-store', '¥120'],
    ['store on sale: the sale price', SALE, {}, 'price-chip-store-sale', '¥250'],
    ['store before the products: empty text', STORE, { initFinish: false }, 'price-chip-store', ''],
    ['store after a failed product query', STORE, { initFinish: false, error: 'failedGettingDataFromStore' }, 'price-chip-store-error', 'エラー'],
    ['unexpected: the dark error box', ODD, {}, 'price-chip-error', 'エラー'],
  ])('%s', (_name, s, state, testID, text) => {
    open(state);
    show(<StampPriceChip ticketId="r1" stamp={s} />);
    const chip = screen.getByTestId(testID);
    // Collects the text of the whole screen, not of the chip alone; this works because nothing
    // else shows text in these cases.
    const texts = screen.queryAllByText(/.*/).map((t) => t.props.children);
    // For an empty price every text found must be empty, which also rules out a stray label
    // elsewhere.
    if (text === '') expect(texts.filter((t) => t !== '')).toEqual([]);
    else expect(texts).toContain(text);
    expect(chip).toBeTruthy();
  });

  it('a store stamp loading while a purchase is pending shows the loading chip', () => {
    open({ initFinish: false, purchasePending: true });
    show(<StampPriceChip ticketId="r1" stamp={STORE} />);
    expect(screen.getByTestId('price-chip-loading')).toBeTruthy();
  });
});

describe('the stamp dialog', () => {
  // The callbacks default to mocks and are returned, so a test can check that the dialog closed
  // and reported the purchase.
  const dialog = (s: Stamp, onPurchased = jest.fn(), close = jest.fn()) => {
    show(<StampBillingDialog ticketId="r1" stamp={s} close={close} onPurchased={onPurchased} />);
    return { onPurchased, close };
  };

  it('a store stamp has no OK until the products are loaded; then OK buys it', () => {
    open({ initFinish: false });
    dialog(STORE);
    expect(screen.queryByText('OK')).toBeNull();
    expect(screen.getByText('もどる')).toBeTruthy();
    expect(screen.getByTestId('loading-veil')).toBeTruthy();
    // Stands for the product query finishing: the same mounted dialog has to drop its cover and
    // offer OK without being rendered again.
    act(() => billing().put({ initFinish: true }));
    expect(screen.queryByTestId('loading-veil')).toBeNull();
    expect(screen.getByTestId('stamp-store-price').props.children).toBe('¥120');
    expect(screen.getByText('で購入')).toBeTruthy();
    expect(screen.getByText('【ボーナスポイント】 10 pt獲得')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(billing().bought).toEqual([STORE]);
    // The cover is back because the fake buy set purchasePending, and nothing has ended the
    // purchase yet.
    expect(screen.getByTestId('loading-veil')).toBeTruthy();
  });

  it('a point stamp offers OK only while the balance covers the price, and is covered until the store products load', () => {
    // The stamp costs 30 points. A balance of 20 hides OK, and exactly 30 brings it back, so the
    // limit itself counts as enough.
    open({}, 20);
    dialog(POINT);
    expect(screen.queryByText('OK')).toBeNull();
    expect(screen.getByText('20 pt保有')).toBeTruthy();
    act(() => (container.read(pointProvider.notifier) as HeldPoints).put(30));
    expect(screen.getByText('OK')).toBeTruthy();
    act(() => billing().put({ initFinish: false }));
    expect(screen.getByTestId('loading-veil')).toBeTruthy();
  });

  it('closes after the purchase and hands the room back; a sale stamp with a bonus shows it with the balance', async () => {
    open({}, 145);
    const { onPurchased, close } = dialog(SALE);
    fireEvent.press(screen.getByText('OK'));
    // Ends the purchase by hand, with both flags in one change, so the dialog never sees a state
    // that is neither pending nor purchased.
    act(() => billing().put({ purchasePending: false, purchased: true }));
    expect(close).toHaveBeenCalled();
    expect(onPurchased).toHaveBeenCalled();
    const acquired = await screen.findByTestId('reward-acquired-dialog');
    expect(within(acquired).getByText('15 pt獲得！')).toBeTruthy();
    // The balance appears as the point controller holds it, 145, and the 15 bonus points are not
    // added on top by the dialog.
    expect(within(acquired).getByTestId('reward-acquired-balance').props.children).toBe('145 pt');
    expect(within(acquired).getByTestId('point-usage-description')).toBeTruthy();
  });

  it('a bonus whose grant failed is shown as the balance error, not as points earned', async () => {
    open({}, 130);
    dialog(SALE);
    fireEvent.press(screen.getByText('OK'));
    // the grant came back refused: the balance holder reports its error
    act(() => (container.read(pointProvider.notifier) as HeldPoints).put(130, { error: true }));
    // The balance error is set before the purchase is reported as done, so it is already there
    // when the bonus dialog first appears.
    act(() => billing().put({ purchasePending: false, purchased: true }));
    const acquired = await screen.findByTestId('reward-acquired-dialog');
    expect(within(acquired).getByText('ポイント獲得、または消費の操作でエラーが発生しました。運営までお問い合わせください。')).toBeTruthy();
    expect(screen.queryByText('15 pt獲得！')).toBeNull();
    expect(screen.queryByText('ボーナスポイント獲得')).toBeNull();
  });

  it.each<[string, Stamp, Partial<PointStatus>]>([
    ['while the balance loads, covered', SALE, { loaded: false }],
    ['a balance that could not be read leaves it open to "OK"', SALE, { loaded: false, error: true }],
  ])('the bonus dialog %s', async (name, s, balance) => {
    open({}, 100);
    dialog(s);
    fireEvent.press(screen.getByText('OK'));
    act(() => (container.read(pointProvider.notifier) as HeldPoints).put(100, balance));
    act(() => billing().put({ purchasePending: false, purchased: true }));
    const acquired = await screen.findByTestId('reward-acquired-dialog');
    expect(acquired).toBeTruthy();
    // The cover is expected exactly when the balance has no error. In the first row error is
    // undefined, so it must be present; in the second it is true, so it must be gone although
    // loaded is still false.
    expect(screen.queryByTestId('loading-veil') !== null).toBe(!balance.error);
  });

  it('a store stamp with reward points but not on sale lands on the room with no bonus dialog', async () => {
    open({});
    dialog(STORE);
    fireEvent.press(screen.getByText('OK'));
    act(() => billing().put({ purchasePending: false, purchased: true }));
    // Lets pending promise callbacks run first. Without this the absence check could pass merely
    // because a dialog had not opened yet.
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('reward-acquired-dialog')).toBeNull();
  });

  it.each<[string, Stamp, string | null]>([
    ['a store stamp on sale shows the bonus its purchase granted', SALE, '15 pt獲得！'],
    ['a point stamp with a sale product and a bonus, bought with points, shows none', POINT_WITH_SALE_PRODUCT, null],
    ['a store stamp not on sale shows none', STORE, null],
  ])('after the purchase: %s', async (_name, s, shown) => {
    open({}, 100);
    const { close } = dialog(s);
    // For the point stamp the balance of 100 covers its price of 10, so OK is on offer just as for
    // the store stamps.
    fireEvent.press(screen.getByText('OK'));
    act(() => billing().put({ purchasePending: false, purchased: true }));
    await act(() => Promise.resolve());
    expect(close).toHaveBeenCalled();
    // Presence is compared with whether a text is expected, so one body serves the row that shows
    // a bonus and the two that must not.
    expect(screen.queryByTestId('reward-acquired-dialog') !== null).toBe(shown !== null);
    if (shown !== null) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(/pt獲得！/)).toBeNull();
  });

  it('takes one press of OK per purchase: a second before the purchase ends buys nothing more', async () => {
    open({}, 100);
    // A placeholder until buy is called; the mock then stores the resolver of its promise here so
    // the test can end the purchase when it likes.
    let finish: (ok: boolean) => void = () => {};
    // the purchase's cover not yet drawn when the second press comes
    jest.spyOn(HeldBilling.prototype, 'buy').mockImplementation(function (this: HeldBilling, st: Stamp) {
      this.bought.push(st);
      return new Promise<boolean>((resolve) => {
        finish = resolve;
      });
    });
    dialog(POINT);
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByText('OK'));
    expect(billing().bought).toEqual([POINT]);
    // a purchase that ended without sending (too few points after all) may be tried again
    await act(async () => finish(false));
    fireEvent.press(screen.getByText('OK'));
    expect(billing().bought).toEqual([POINT, POINT]);
    jest.restoreAllMocks();
  });

  it('previews the stamp as the room will show it: the user’s own comment row with icon and name, the stamp whole', () => {
    open({});
    dialog(POINT);
    const example = within(screen.getByTestId('stamp-comment-example'));
    expect(example.getByTestId('comment-tile:')).toBeTruthy();
    expect(example.getByText('買う人')).toBeTruthy();
    expect(example.getByTestId('comment-text').props.children).toBe('');
    // Pairs each picture's address with its resize mode, so the stamp can be checked as contained,
    // not cropped. The user's icon is then looked up by address alone.
    const pictures = example.UNSAFE_getAllByType(Image).map((i) => [(i.props.source as { uri: string }).uri, i.props.resizeMode]);
    expect(pictures).toEqual(expect.arrayContaining([['https://x/s_point.png', 'contain']]));
    expect(pictures.map(([uri]) => uri)).toContain('https://x/me.png');
  });

  it('each new failure shows one snack bar; the same failure again shows none', () => {
    // Fake timers let the test pass the first bar's display time at once. The finally block
    // restores real ones even when an expectation fails, so later tests are not left with a
    // stopped clock.
    jest.useFakeTimers();
    try {
      open({});
      dialog(STORE);
      // Counts the bar on screen plus those waiting. The first failure gives 1 + 0, its repetition
      // leaves that unchanged, and the cancel joins the queue for 1 + 1.
      const count = () => {
        const st = container.read(snackBarProvider);
        return (st.current ? 1 : 0) + st.queue.length;
      };
      const put = (error: PurchaseError) => act(() => billing().put({ error }));
      put('overTippingCountLimit');
      expect(screen.getByText('本日の応援回数の上限に達しました')).toBeTruthy();
      put('overTippingCountLimit');
      expect(count()).toBe(1);
      put('cancel');
      expect(count()).toBe(2);
      // After these four seconds the first bar has made way, and the queued cancel message is the
      // one on screen.
      act(() => void jest.advanceTimersByTime(4000));
      expect(screen.getByText('キャンセル')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
