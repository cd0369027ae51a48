import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { StampBilling, stampBillingProvider, type StampBillingState } from '@/controllers/billing/stamp_billing';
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
const stamp = (id: string, o: Partial<Stamp>): Stamp => ({ ...emptyStamp, id, url: `https://x/${id}.png`, name: id, ...o });
const FREE = stamp('s_free', { freeFlg: 1 });
const POINT = stamp('s_point', { point: 30 });
const POINT_SALE = stamp('s_point_sale', { point: 30, salesPoint: 20 });
const STORE = stamp('s_store', { androidProductId: STAMP10, rewardPoint: 10 });
const SALE = stamp('s_sale', { androidProductId: STAMP10, salesAndroidProductId: STAMP20, salesRewardPoint: 15 });
const ODD = stamp('s_odd', {});

const PRICES: Record<string, string> = { [STAMP10]: '¥120', [STAMP20]: '¥250' };

/** The room's stamp purchases, held as the test says; `buy` records and finishes as told. */
class HeldBilling extends StampBilling {
  static initial: StampBillingState;
  readonly bought: Stamp[] = [];
  override build(): StampBillingState {
    return HeldBilling.initial;
  }
  put(changes: Partial<StampBillingState>): void {
    this.state = { ...this.state, ...changes };
  }
  override async buy(s: Stamp): Promise<boolean> {
    this.bought.push(s);
    this.put({ purchasePending: true });
    return true;
  }
  override getRegularPriceFromStamp(s: Stamp): string | null {
    return this.state.initFinish ? PRICES[s.androidProductId] ?? null : null;
  }
  override getSalesPriceFromStamp(s: Stamp): string | null {
    return this.state.initFinish ? PRICES[s.salesAndroidProductId ?? ''] ?? null : null;
  }
  override getPriceFromStamp(s: Stamp): string | null {
    return s.salesAndroidProductId ? this.getSalesPriceFromStamp(s) : this.getRegularPriceFromStamp(s);
  }
}

class HeldPoints extends PointController {
  static initial: PointStatus;
  override build(): PointStatus {
    return HeldPoints.initial;
  }
  put(points: number): void {
    this.state = { ...this.state, points };
  }
}

let container: ProviderContainer;
const billing = () => container.read(stampBillingProvider('r1').notifier) as HeldBilling;

function open(state: Partial<StampBillingState>, points = 100) {
  HeldBilling.initial = { initFinish: true, purchasePending: false, purchased: false, error: null, ...state };
  HeldPoints.initial = { points, loaded: true, error: false };
  container?.dispose();
  container = createContainer({
    overrides: [
      stampBillingProvider.overrideWith((id: string) => new HeldBilling(id)),
      pointProvider.overrideWith(() => new HeldPoints()),
      signedIn({ id: 'u1', displayName: '買う人' }),
    ],
  });
}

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
    const texts = screen.queryAllByText(/.*/).map((t) => t.props.children);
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
    act(() => billing().put({ initFinish: true }));
    expect(screen.queryByTestId('loading-veil')).toBeNull();
    expect(screen.getByTestId('stamp-store-price').props.children).toBe('¥120');
    expect(screen.getByText('で購入')).toBeTruthy();
    expect(screen.getByText('【ボーナスポイント】 10 pt獲得')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(billing().bought).toEqual([STORE]);
    expect(screen.getByTestId('loading-veil')).toBeTruthy();
  });

  it('a point stamp offers OK only while the balance covers the price, and is covered until the store products load', () => {
    open({}, 20);
    dialog(POINT);
    expect(screen.queryByText('OK')).toBeNull();
    expect(screen.getByText('20 pt保有')).toBeTruthy();
    act(() => (container.read(pointProvider.notifier) as HeldPoints).put(30));
    expect(screen.getByText('OK')).toBeTruthy();
    act(() => billing().put({ initFinish: false }));
    expect(screen.getByTestId('loading-veil')).toBeTruthy();
  });

  it('closes after the purchase and hands the room back; a sale stamp with a bonus shows it', async () => {
    open({});
    const { onPurchased, close } = dialog(SALE);
    fireEvent.press(screen.getByText('OK'));
    act(() => billing().put({ purchasePending: false, purchased: true }));
    expect(close).toHaveBeenCalled();
    expect(onPurchased).toHaveBeenCalled();
    expect(await screen.findByText('15 pt獲得！')).toBeTruthy();
  });

  it('each new failure shows one snack bar; the same failure again shows none', () => {
    jest.useFakeTimers();
    try {
      open({});
      dialog(STORE);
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
      act(() => void jest.advanceTimersByTime(4000));
      expect(screen.getByText('キャンセル')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
