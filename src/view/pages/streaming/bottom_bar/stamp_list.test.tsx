/*
 * Opens the stamp sheet over a pretend navigation stack and taps one stamp of each kind, checking
 * what is sent, which dialogs stand and where a notice appears. The Held classes replace the
 * catalogue, the purchases and the points with fixed values, so a test decides when a free stamp
 * finishes and what the store has answered. openSheet has to come first in a test: it sets the
 * starting purchase state, builds the container and renders the hosts, and the helpers billing,
 * dialogs and tap work on what it left behind.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { logger } from '@/config/logger';
import { StampBilling, stampBillingProvider, type StampBillingState } from '@/controllers/billing/stamp_billing';
import { StampController, stampProvider } from '@/controllers/billing/stamp_controller';
import { PointController, pointProvider, type PointStatus } from '@/controllers/point/point_controller';
import { signedIn } from '@/controllers/streaming_users_controller/test_members';
import { emptyStamp, type Stamp } from '@/model/billing/stamp';
import { createContainer, type ProviderContainer } from '@/state';
import type { StackNavigation } from '@/view/router/navigator_key';
import { navigatorKeyProvider } from '@/view/router/router';
import { dialogHostProvider } from '@/view/widgets/dialog/dialog_host';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { showStampListSheet } from './stamp_list';

beforeAll(() => logger.configure({ write: () => {} }));

const ROOM = 'r1';
const STAMP10 = 'jp.quorvane.app.comment_stamp.stamp10';
const stamp = (id: string, o: Partial<Stamp>): Stamp => ({ ...emptyStamp, id, url: `https://x/${id}.png`, name: id, ...o });
const FREE = stamp('s_free', { freeFlg: 1 });
const POINT = stamp('s_point', { point: 30 });
const STORE = stamp('s_store', { androidProductId: STAMP10 });
/**
 * This stamp sets no free flag, point price or product id of its own, so tapStamp falls through to
 * its default case and answers 'unexpected'.
 */
const ODD = stamp('s_odd', {});
const CATALOGUE = [FREE, POINT, STORE, ODD];

class HeldStamps extends StampController {
  override build(): Stamp[] {
    return CATALOGUE;
  }
}

/** The room's purchases as the test holds them; a free stamp goes out when the test lets it. */
class HeldBilling extends StampBilling {
  /**
   * Static because build takes no argument: openSheet fills it before the container is created,
   * and build picks it up when the provider is first read.
   */
  static initial: StampBillingState;
  readonly used: Stamp[] = [];
  release: (() => void) | null = null;
  failNext = false;
  override build(): StampBillingState {
    return HeldBilling.initial;
  }
  /**
   * Goes through state, as a real change would, so the error listeners and the rows that watch the
   * provider react to it.
   */
  put(changes: Partial<StampBillingState>): void {
    this.state = { ...this.state, ...changes };
  }
  /**
   * The stamp is recorded before the outcome is decided, so a refused one counts as tried too.
   * Otherwise the promise stays open until the test calls release, which is how the sheet can be
   * observed while a stamp is still going out.
   */
  override useFreeStamp(s: Stamp): Promise<void> {
    this.used.push(s);
    if (this.failNext) return Promise.reject(new Error('publish refused'));
    return new Promise((resolve) => {
      this.release = resolve;
    });
  }
  /**
   * The price depends on the same flag tapStamp looks at: a store stamp has no price until
   * initFinish is true.
   */
  override getRegularPriceFromStamp(): string | null {
    return this.state.initFinish ? '¥120' : null;
  }
  override getPriceFromStamp(): string | null {
    return this.getRegularPriceFromStamp();
  }
}

class HeldPoints extends PointController {
  override build(): PointStatus {
    return { points: 100, loaded: true, error: false };
  }
}

let container: ProviderContainer;
let popped: string[];
const billing = () => container.read(stampBillingProvider(ROOM).notifier) as HeldBilling;
/**
 * Counts the open dialogs, the sheet included: 1 is the sheet alone, 2 the sheet with the purchase
 * dialog over it.
 */
const dialogs = () => container.read(dialogHostProvider).length;

async function openSheet(state: Partial<StampBillingState> = {}) {
  // The given state overrides a finished, error-free store, so a test names just the fields it
  // cares about.
  HeldBilling.initial = { initFinish: true, purchasePending: false, purchased: false, error: null, ...state };
  container = createContainer({
    overrides: [
      stampProvider.overrideWith(() => new HeldStamps()),
      stampBillingProvider.overrideWith((id: string) => new HeldBilling(id)),
      pointProvider.overrideWith(() => new HeldPoints()),
      signedIn({ id: 'u1', displayName: 'スタンプ好き' }),
    ],
  });
  popped = [];
  // the room page under the sheet, with a page pushed above it that a free stamp closes
  const nav: StackNavigation = {
    // Records the kind of each navigation action. With /user on top of /streaming, popUntil drops
    // /user and stops at /streaming, which gives a single POP.
    dispatch: (a) => popped.push(a.type),
    getState: () => ({ routes: [{ name: '/root_page' }, { name: '/streaming' }, { name: '/user' }] }) as never,
  };
  container.read(navigatorKeyProvider).attach(nav);
  renderWithHosts(container);
  // showStampListSheet resolves when the sheet closes, so it is not awaited; advancing the clock
  // by 0 ms lets the first render and its promises finish.
  await act(async () => {
    void showStampListSheet(container, ROOM);
    await jest.advanceTimersByTimeAsync(0);
  });
}

const tap = async (s: Stamp) => {
  fireEvent.press(screen.getByTestId(`stamp-row:${s.id}`));
  await act(() => jest.advanceTimersByTimeAsync(0));
};

/** The snack bar drawn inside the sheet's own host, or none. */
const sheetSnackBar = () => within(screen.getByTestId('stamp-sheet')).queryByTestId('snack-bar');

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  container?.dispose();
  jest.useRealTimers();
});

describe('the stamp sheet', () => {
  it('previews every stamp of the catalogue in order as the user’s own comment with its price', async () => {
    await openSheet();
    // The matches come in the order they are drawn, so comparing the ids with the catalogue checks
    // the order as well as the presence of the rows.
    const rows = screen.getAllByTestId(/^stamp-row:/).map((r) => r.props.testID);
    expect(rows).toEqual(CATALOGUE.map((s) => `stamp-row:${s.id}`));
    const free = within(screen.getByTestId('stamp-row:s_free'));
    expect(free.getByText('スタンプ好き')).toBeTruthy();
    expect(free.getByTestId('comment-stamp')).toBeTruthy();
    expect(free.getByTestId('price-chip-free')).toBeTruthy();
    expect(within(screen.getByTestId('stamp-row:s_store')).getByText('¥120')).toBeTruthy();
  });

  it('a free stamp is sent, then the sheet closes back to the room', async () => {
    await openSheet();
    await tap(FREE);
    expect(billing().used).toEqual([FREE]);
    // still going out: the sheet waits, and a second tap sends nothing more
    expect(screen.getByTestId('stamp-sheet')).toBeTruthy();
    await tap(FREE);
    expect(billing().used).toEqual([FREE]);
    // Letting the held stamp go inside act runs the rest of tapStamp, which closes the sheet and
    // then pops to the room, before the next line looks.
    await act(async () => billing().release?.());
    expect(screen.queryByTestId('stamp-sheet')).toBeNull();
    expect(dialogs()).toBe(0);
    expect(popped).toEqual(['POP']);
  });

  it('a free stamp that cannot be sent keeps the sheet open and says so', async () => {
    await openSheet();
    billing().failNext = true;
    await tap(FREE);
    expect(screen.getByTestId('stamp-sheet')).toBeTruthy();
    expect(within(sheetSnackBar()!).getByText('エラーが発生しました。')).toBeTruthy();
    // A failed send returns before the sheet is closed or popUntil is reached, so the page above
    // the room stays too.
    expect(popped).toEqual([]);
  });

  // The last two rows cover both ways past the store check: initFinish true, or initFinish false
  // with the error failedGettingDataFromStore. In the latter case the dialog is what explains the
  // failure.
  it.each<[string, Stamp, Partial<StampBillingState>]>([
    ['a point stamp', POINT, {}],
    ['a store stamp once the store’s products are in', STORE, { initFinish: true }],
    ['a store stamp after the product query failed', STORE, { initFinish: false, error: 'failedGettingDataFromStore' }],
  ])('%s opens the purchase dialog over the sheet, which stays', async (_name, s, state) => {
    await openSheet(state);
    await tap(s);
    expect(screen.getByTestId('stamp-billing-dialog')).toBeTruthy();
    expect(screen.getByTestId('stamp-sheet')).toBeTruthy();
    expect(dialogs()).toBe(2);
    expect(billing().used).toEqual([]);
  });

  // Here the store is neither ready nor failed, or the stamp has no kind, so tapStamp answers with
  // a plain text in the sheet's own snack bars. The missing warning icon tells it from an error.
  it.each<[string, Stamp, Partial<StampBillingState>, string]>([
    ['a store stamp while the store’s products are loading', STORE, { initFinish: false }, 'アプリストアからのデータ取得中です。'],
    ['a stamp of no known kind', ODD, {}, 'スタンプ情報の読み込みに失敗しました。'],
  ])('%s: a plain notice inside the sheet, no dialog', async (_name, s, state, text) => {
    await openSheet(state);
    await tap(s);
    const bar = sheetSnackBar();
    expect(bar).not.toBeNull();
    expect(within(bar!).getByText(text)).toBeTruthy();
    expect(within(bar!).queryByTestId('icon-warning')).toBeNull();
    expect(screen.queryByTestId('stamp-billing-dialog')).toBeNull();
    expect(dialogs()).toBe(1);
    // the application's own host shows nothing
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
  });

  it('a purchase failure under the dialog is reported once, over the dialog’s dim layer, and in the sheet once the dialog goes', async () => {
    await openSheet();
    await tap(POINT);
    act(() => billing().put({ error: 'serverError' }));
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    // Layers are listed from the bottom up: the first is the sheet, the second the purchase
    // dialog, where the notice has to be while that dialog stands.
    const [, dialogLayer] = screen.getAllByTestId('dialog-layer');
    expect(within(dialogLayer!).getByTestId('snack-bar')).toBeTruthy();
    expect(sheetSnackBar()).toBeNull();
    fireEvent.press(screen.getByText('もどる'));
    expect(sheetSnackBar()).not.toBeNull();
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    // after the shown one's time nothing else waits in line
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(screen.queryAllByTestId('snack-bar')).toHaveLength(0);
  });
});
