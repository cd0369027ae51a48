/*
 * Renders the user rows and the carousel against canned server answers and checks order, labels,
 * navigation and paging. The mount helper answers the account and block-list requests, renders the
 * node inside the app's scopes and waits until the block list has loaded; the tests then look rows
 * up by test id. The navigator is a stub whose dispatch appends to a shared list, which is emptied
 * before each test, so an expectation can compare the whole list of pushes.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { logger } from '@/config/logger';
import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { eventually, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { controllerHarnessDefaults } from '@/controllers/user_controller/test_users';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import type { UserSnippet } from '@/model/user/user_snippet';
import { ContainerScope } from '@/state';
import { AppThemeScope } from '@/view/theme/theme_scope';
import { UserCarousel } from '@/view/widgets/user/user_carousel';

import { UserSnippetList } from './user_snippet_list';

// Drops log output, so it does not mix with the test report.
beforeAll(() => logger.configure({ write: () => {} }));

const h = useControllerHarness();
const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * A user with no icon, description, follow or block; extra is spread last, so it overrides single
 * fields.
 */
const snippet = (name: string, extra: Partial<UserSnippet> = {}): UserSnippet => ({
  name,
  icon: null,
  description: null,
  subscribed: 0,
  block: 0,
  ...extra,
});

/** The pushes of the navigator the list is shown in. */
let pushed: { name: string; args: unknown }[];
const navigation = {
  // Keeps only the route name and its argument; a push without params is recorded with undefined.
  dispatch: (action: { type: string; payload: { name: string; params?: { arguments?: unknown } } }) =>
    pushed.push({ name: action.payload.name, args: action.payload.params?.arguments }),
  getState: () => ({ routes: [] }),
};

beforeEach(() => {
  pushed = [];
});

/**
 * Both answers are set before updateUser runs, so they are in place when requests go out. The
 * blocked argument fills the accounts of the block-list answer and is empty by default.
 */
async function mount(node: React.ReactNode, blocked: Record<string, unknown> = {}) {
  h.api.server.answer('GET', '/api/account', { status: 200, body: controllerHarnessDefaults.userJson });
  h.api.server.answer('GET', '/api/account/block', {
    status: 200,
    body: { page: { pageSize: 100, pageNumber: 1, allPageCount: 1, allItemCount: 0 }, accounts: blocked },
  });
  await h.container.read(userProvider.notifier).updateUser();
  render(
    <ContainerScope container={h.container}>
      <L10nScope>
        <AppThemeScope>
          <SafeAreaProvider initialMetrics={metrics}>
            <NavigationContext.Provider value={navigation as never}>{node}</NavigationContext.Provider>
          </SafeAreaProvider>
        </AppThemeScope>
      </L10nScope>
    </ContainerScope>,
  );
  // Follow buttons are zero-size placeholders until the block list has loaded, so without this
  // wait the label lookups could find no button. The act wrapper lets React apply the updates that
  // arrive meanwhile.
  await act(async () => {
    await eventually(() => expect(h.container.read(blockListProvider).isLoading).toBe(false));
  });
}

/**
 * One map serves several cases: u2 is followed, u3 has three lines of text, u4 has no description,
 * and the signed-in account's own entry sits among them.
 */
const users = new Map<string, UserSnippet>([
  ['u2', snippet('二郎', { description: 'よろしく', subscribed: 1 })],
  ['me', snippet('山田太郎')],
  ['u3', snippet('三郎', { description: '一行目\n二行目\n三行目の長い紹介文' })],
  ['u4', snippet('四郎')],
]);

describe('UserSnippetList', () => {
  it('shows one row per user in map order with its button; none on the own row', async () => {
    // The block has to come from the server's list, as the u4 entry in the shared map has block 0.
    await mount(<UserSnippetList users={users} />, { u4: snippet('四郎', { block: 1 }) });
    const rows = screen.getAllByTestId(/^user-row:/).map((r) => r.props.testID);
    expect(rows).toEqual(['user-row:u2', 'user-row:me', 'user-row:u3', 'user-row:u4']);
    // The query form gives null where the get form would throw, so a row without a button yields
    // null here.
    const label = (id: string) => within(screen.getByTestId(`user-row:${id}`)).queryByTestId(`follow-button:${id}`)?.props.accessibilityLabel ?? null;
    expect(label('u2')).toBe('フォロー中');
    expect(label('me')).toBeNull();
    expect(label('u3')).toBe('フォロー');
    // a blocked user's row shows the block over the follow flag
    expect(label('u4')).toBe('ブロック中');
  });

  it('cuts a description after two lines and leaves an empty line where there is none', async () => {
    await mount(<UserSnippetList users={users} />);
    const description = screen.getByText('一行目\n二行目\n三行目の長い紹介文');
    expect(description.props.numberOfLines).toBe(2);
    expect(description.props.ellipsizeMode).toBe('tail');
    // The null description of u4 is drawn as an empty string, the one empty text expected in that
    // row.
    const empty = within(screen.getByTestId('user-row:u4')).getAllByText('');
    expect(empty).toHaveLength(1);
  });

  it.each([
    { row: 'u3', expected: { name: '/user', args: 'u3' } },
    { row: 'me', expected: { name: 'my_page/', args: undefined } },
  ])('a tap on the row of $row opens $expected.name on the nearest navigator', async ({ row, expected }) => {
    await mount(<UserSnippetList users={users} />);
    fireEvent.press(screen.getByTestId(`user-row:${row}`));
    expect(pushed).toEqual([expected]);
  });

  it('in block-list mode the rows carry the block button in its blocked look', async () => {
    // The user is given twice because the rows do not fill the block list; the second map becomes
    // the server's answer.
    await mount(<UserSnippetList users={new Map([['u4', snippet('四郎', { block: 1 })]])} blockListMode />, {
      u4: snippet('四郎', { block: 1 }),
    });
    const row = within(screen.getByTestId('user-row:u4'));
    expect(row.queryByTestId('follow-button:u4')).toBeNull();
    expect(row.getByTestId('block-button').props.accessibilityState).toMatchObject({ selected: true });
    expect(row.getByText('ブロック中')).toBeTruthy();
  });

  it('an empty map shows no row and no divider', async () => {
    await mount(<UserSnippetList users={new Map()} />);
    // The query form is needed here, as getAllByTestId throws when nothing matches.
    expect(screen.queryAllByTestId(/^user-row:/)).toEqual([]);
    expect(screen.getByTestId('user-snippet-list')).toBeTruthy();
  });

  it('asks for more only when scrolled to the very end', async () => {
    const more = jest.fn();
    await mount(<UserSnippetList users={users} onScrolledToEnd={more} />);
    const list = screen.getByTestId('user-snippet-list');
    // Content of 1000 in a window of 600 leaves 400 to scroll. The list allows half a unit of
    // slack and so fires from 399.5 on: 399 is just short of it and 400 is past it.
    const at = (y: number) =>
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 360, height: 1000 }, layoutMeasurement: { width: 360, height: 600 } } });
    at(399);
    expect(more).not.toHaveBeenCalled();
    at(400);
    expect(more).toHaveBeenCalledTimes(1);
  });
});

describe('UserCarousel', () => {
  it('shows the users in map order with their names and opens them like the rows', async () => {
    await mount(<UserCarousel users={users} />);
    expect(screen.getAllByTestId(/^user-carousel-item:/).map((r) => r.props.testID)).toEqual([
      'user-carousel-item:u2',
      'user-carousel-item:me',
      'user-carousel-item:u3',
      'user-carousel-item:u4',
    ]);
    expect(screen.getByText('三郎')).toBeTruthy();
    fireEvent.press(screen.getByTestId('user-carousel-item:u2'));
    fireEvent.press(screen.getByTestId('user-carousel-item:me'));
    // The own entry is pushed without an argument, the other one with its user id.
    expect(pushed).toEqual([
      { name: '/user', args: 'u2' },
      { name: 'my_page/', args: undefined },
    ]);
  });
});
