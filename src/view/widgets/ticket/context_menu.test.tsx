/*
 * Opens the long-press sheet of a content against a faked server and navigator, then checks which
 * tiles it shows and what a tap on them sends, navigates and reports. Every test starts with
 * openMenu, which signs in, prepares the server's answers, renders the hosts and shows the sheet.
 * What happens afterwards is read from the server's request list, from the two recording arrays
 * that openMenu refills, and from the texts on screen. Actions are asynchronous, so each press
 * that is expected to lead somewhere is followed by a settle inside act.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { FakeObjects, signInCaster, storedTicketJson } from '@/controllers/ticket_controller/editor_test_support';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { controllerHarnessDefaults } from '@/controllers/user_controller/test_users';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { ticketFromJson } from '@/model/ticket/ticket';
import { ignoringBottomNavigationBarProvider, ignoringRootPageProvider } from '@/view/pages/root_page/root_page_providers';
import { navigatorKeyProvider } from '@/view/router/router';

import { showContextMenu } from './context_menu';
import { renderWithHosts } from './ticket_test_render';

const fake = new FakeObjects();
const h = useControllerHarness(() => [fake.override()]);

type Kind = 'scheduled' | 'live' | 'archive';
/**
 * Builds the JSON of content c1. Only an archive carries a record URL, and both flags default to
 * 0, so an archive opened without flags counts as unpublished and offers the publish and limit
 * tiles but not unpublish.
 */
const contentJson = (kind: Kind, flags: { recordPublishFlg?: number; private?: number } = {}) =>
  storedTicketJson({
    id: 'c1',
    name: '巨人戦',
    ticketOwnerName: '実況太郎',
    live: kind === 'live',
    ...(kind === 'archive' ? { record: 'https://rec/c1.m4a' } : {}),
    recordPublishFlg: flags.recordPublishFlg ?? 0,
    private: flags.private ?? 0,
  });

/**
 * Navigation actions in the order they were dispatched; openMenu empties it, so a test sees only
 * its own.
 */
let dispatched: { type: string; payload?: { name?: string; params?: unknown; routes?: { name: string; params?: unknown }[] } }[];
/**
 * Each change of the root page's ignoring flag. A run that blocks and unblocks once leaves [true,
 * false]; an empty list means input was never blocked.
 */
let flagHistory: boolean[];

async function openMenu(kind: Kind, own: boolean, flags: { recordPublishFlg?: number; private?: number } = {}) {
  const json = contentJson(kind, flags);
  // Ownership is decided by list membership alone: an own archive goes into myArchives, other own
  // content into myTickets, and foreign content into neither.
  const mine = own ? (kind === 'archive' ? { myArchives: [json] } : { myTickets: [json] }) : {};
  await signInCaster(h, mine);
  // Actions reload the account, so this answer repeats the lists from the sign-in; without them a
  // reload would make the content look foreign.
  h.api.server.answer('GET', '/api/account', {
    status: 200,
    body: { ...controllerHarnessDefaults.userJson, myChannels: [], ...mine },
  });
  h.api.server.answer('GET', '/api/ticket/c1', { status: 200, body: json });
  // The home reload is answered with a failure on purpose of no test data: tests only check that
  // it was requested, and the success reports must appear in spite of it.
  h.api.server.answer('GET', '/api/account/home', { status: 500 });
  dispatched = [];
  // A stand-alone navigator that records instead of navigating. Its state holds a page above the
  // root, so the archive test can show that this page is dropped while the root route keeps its
  // key.
  h.container.read(navigatorKeyProvider).attach({
    dispatch: (a) => dispatched.push(a as never),
    getState: () => ({ routes: [{ name: '/root_page', key: 'root' }, { name: '/channel_detail', key: 'ch' }] }) as never,
  });
  // Listening starts after the sign-in, so the history holds only what the menu itself causes.
  flagHistory = [];
  h.container.listen(ignoringRootPageProvider, (_p, v) => flagHistory.push(v));
  renderWithHosts(h.container);
  let closed = false;
  act(() => {
    // This promise settles only when the sheet closes, so it is not awaited; awaiting it here
    // would keep openMenu from ever returning to the test.
    void showContextMenu(h.container, ticketFromJson(json)).then(() => {
      closed = true;
    });
  });
  await act(() => settle(2));
  // A function rather than the boolean, because the value changes after openMenu has returned.
  return { isClosed: () => closed };
}

/**
 * Reads the labels in render order and only inside the menu, so dialogs and snack bars drawn by
 * the same hosts don't count.
 */
const tileTexts = () =>
  within(screen.getByTestId('context-menu'))
    .queryAllByText(/./)
    .map((t) => t.props.children as string);

const share = ['共有リンクをコピー', 'シェア'];
const dup = 'コンテンツを複製';
const del = 'コンテンツを削除';
const pub = 'コンテンツを一般公開';
const lim = 'コンテンツを限定公開';
const unp = 'コンテンツを非公開';
const play = 'コンテンツを再生 \u25B6\uFE0E';

describe('tiles by owner and content kind', () => {
  // toEqual compares the order too, so moving a tile breaks these rows just as adding or dropping
  // one does.
  it.each([
    ['another user’s scheduled content', 'scheduled', false, {}, share],
    ['another user’s live content', 'live', false, {}, share],
    ['another user’s archive', 'archive', false, { recordPublishFlg: 1 }, share],
    ['own scheduled content', 'scheduled', true, {}, [...share, dup, del]],
    ['own limited scheduled content: no publishing tile', 'scheduled', true, { private: 1 }, [...share, dup, del]],
    ['own live content: no delete', 'live', true, {}, [...share, dup]],
    ['own public archive', 'archive', true, { recordPublishFlg: 1, private: 0 }, [...share, dup, del, lim, unp, play]],
    ['own limited archive', 'archive', true, { recordPublishFlg: 1, private: 1 }, [...share, dup, del, pub, unp, play]],
    ['own unpublished archive', 'archive', true, { recordPublishFlg: 0, private: 0 }, [...share, dup, del, pub, lim, play]],
    ['own unpublished limited archive', 'archive', true, { recordPublishFlg: 0, private: 1 }, [...share, dup, del, pub, lim, play]],
  ] as const)('%s', async (_what, kind, own, flags, expected) => {
    await openMenu(kind, own, flags);
    expect(tileTexts()).toEqual(expected);
  });

  it('the play tile is navy, the delete tile red', async () => {
    await openMenu('archive', true);
    expect(StyleSheet.flatten(screen.getByText(play).props.style)).toMatchObject({ color: '#002482FF', fontSize: 14 });
    expect(StyleSheet.flatten(screen.getByText(del).props.style)).toMatchObject({ color: '#FF0000FF', fontSize: 14 });
  });
});

describe('duplicating', () => {
  it('opens the editor on a copy and closes the sheet', async () => {
    const menu = await openMenu('live', true);
    fireEvent.press(screen.getByText(dup));
    await act(() => settle(1));
    // The route arguments sit under params.arguments, and isCopy is what makes the editor start a
    // copy instead of editing c1.
    expect(dispatched).toEqual([
      { type: 'PUSH', payload: { name: '/edit_contents', params: { arguments: { id: 'c1', isCopy: true, isArchive: false } } } },
    ]);
    expect(menu.isClosed()).toBe(true);
  });
});

describe('deleting', () => {
  const deletes = () => h.api.server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);
  // Signing in may already have read the account, so tests compare this count with one taken
  // before the action.
  const accountReads = () => h.api.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/account').length;

  it('cancelling the question keeps the sheet open and sends nothing', async () => {
    const menu = await openMenu('scheduled', true);
    fireEvent.press(screen.getByText(del));
    await act(() => settle(1));
    expect(screen.getByText('コンテンツを削除しますか？')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('削除').props.style)).toMatchObject({ color: '#FF0000FF' });
    fireEvent.press(screen.getByText('キャンセル'));
    await act(() => settle(2));
    expect(deletes()).toEqual([]);
    expect(menu.isClosed()).toBe(false);
    // Deleting leaves input unblocked while it asks, so a cancel records nothing; the publishing
    // flow below blocks before its question and records [true, false].
    expect(flagHistory).toEqual([]);
  });

  it('a confirmed delete reloads account and home, then reports in a dialog', async () => {
    const menu = await openMenu('scheduled', true);
    const before = accountReads();
    h.api.server.answer('DELETE', '/api/ticket/c1', { status: 200, body: {} });
    fireEvent.press(screen.getByText(del));
    await act(() => settle(1));
    fireEvent.press(screen.getByText('削除'));
    // The higher count leaves room for the delete request, the two reloads and the report that
    // waits for them.
    await act(() => settle(6));
    expect(deletes()).toEqual(['/api/ticket/c1']);
    expect(accountReads()).toBe(before + 1);
    expect(h.api.server.requests.some((r) => r.path === '/api/account/home')).toBe(true);
    expect(screen.getByText('コンテンツを削除しました。')).toBeTruthy();
    expect(menu.isClosed()).toBe(true);
    // Blocked once and released once; a missing false would leave the tabs dead after the delete.
    expect(flagHistory).toEqual([true, false]);
    expect(h.container.read(ignoringBottomNavigationBarProvider)).toBe(false);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('コンテンツを削除しました。')).toBeNull();
  });

  it('a failed delete warns, reloads nothing and unblocks', async () => {
    const menu = await openMenu('scheduled', true);
    const before = accountReads();
    h.api.server.answer('DELETE', '/api/ticket/c1', { status: 500 });
    fireEvent.press(screen.getByText(del));
    await act(() => settle(1));
    fireEvent.press(screen.getByText('削除'));
    await act(() => settle(6));
    expect(screen.getByText('削除に失敗しました。')).toBeTruthy();
    expect(accountReads()).toBe(before);
    // The sheet closes after a failure as well; only a cancelled question keeps it open.
    expect(menu.isClosed()).toBe(true);
    expect(flagHistory).toEqual([true, false]);
  });

  it('a second tap while the question is open starts no second delete', async () => {
    await openMenu('scheduled', true);
    fireEvent.press(screen.getByText(del));
    // The first press has already set the menu's running flag, so this one returns before it can
    // open a second question.
    fireEvent.press(screen.getByText(del));
    await act(() => settle(1));
    expect(screen.getAllByText('コンテンツを削除しますか？')).toHaveLength(1);
  });
});

describe('archive publishing', () => {
  // The path here goes without the /api prefix that the answers and the recorded requests carry.
  const posted = () => h.bodies('POST', '/ticket') as { private: number; recordPublishFlg: number }[];

  // Each row starts from flags under which its tile is offered. For example, the limit row begins
  // at recordPublishFlg 1 and private 0, a public archive, and must send private 1 while
  // recordPublishFlg stays 1.
  it.each([
    [lim, '配信を限定公開にしますがよろしいですか？', { private: 1, recordPublishFlg: 1 }, 'アーカイブを限定公開にしました。', { recordPublishFlg: 1, private: 0 }],
    [unp, '配信を非公開にしますがよろしいですか？', { private: 0, recordPublishFlg: 0 }, 'アーカイブを非公開にしました。', { recordPublishFlg: 1, private: 0 }],
    [pub, '配信を一般公開にしますがよろしいですか？', { private: 0, recordPublishFlg: 1 }, 'アーカイブを一般公開にしました。', { recordPublishFlg: 0, private: 0 }],
  ])('%s: asked, stored with its flags, reported', async (tile, question, sent, success, flags) => {
    const menu = await openMenu('archive', true, flags);
    // The server answers with the flags that are expected to be sent, as if it had stored them.
    h.api.server.answer('POST', '/api/ticket', { status: 200, body: { ...contentJson('archive'), ...sent } });
    fireEvent.press(screen.getByText(tile));
    await act(() => settle(1));
    expect(screen.getByText(question)).toBeTruthy();
    // Input is blocked already while the question is open, before anything has been sent.
    expect(h.container.read(ignoringRootPageProvider)).toBe(true);
    fireEvent.press(screen.getByText('OK'));
    await act(() => settle(8));
    expect(posted()).toHaveLength(1);
    expect(posted()[0]).toMatchObject(sent);
    expect(screen.getByText(success)).toBeTruthy();
    expect(menu.isClosed()).toBe(true);
    expect(flagHistory).toEqual([true, false]);
    expect(h.api.server.requests.some((r) => r.path === '/api/account/home')).toBe(true);
  });

  it('cancelling the question unblocks and keeps the sheet open', async () => {
    const menu = await openMenu('archive', true, { recordPublishFlg: 1 });
    fireEvent.press(screen.getByText(unp));
    await act(() => settle(1));
    fireEvent.press(screen.getByText('キャンセル'));
    await act(() => settle(2));
    expect(posted()).toEqual([]);
    expect(menu.isClosed()).toBe(false);
    // The early return on cancel still passes through the finally block, which is where the
    // closing false comes from.
    expect(flagHistory).toEqual([true, false]);
  });

  it('a failed store warns with the save failure and reloads nothing', async () => {
    const menu = await openMenu('archive', true, { recordPublishFlg: 1 });
    h.api.server.answer('POST', '/api/ticket', { status: 500 });
    const before = h.api.server.requests.filter((r) => r.path === '/api/account').length;
    fireEvent.press(screen.getByText(unp));
    await act(() => settle(1));
    fireEvent.press(screen.getByText('OK'));
    await act(() => settle(8));
    expect(screen.getByText('コンテンツの保存に失敗しました。')).toBeTruthy();
    expect(h.api.server.requests.filter((r) => r.path === '/api/account').length).toBe(before);
    expect(menu.isClosed()).toBe(true);
    expect(flagHistory).toEqual([true, false]);
  });
});

describe('playing an own archive', () => {
  // The expected reset keeps the root route with its key, leaves out /channel_detail and puts the
  // archive on top; index 1 makes the archive the active route.
  const archivePush = {
    type: 'RESET',
    payload: {
      index: 1,
      routes: [
        { name: '/root_page', key: 'root', params: undefined },
        { name: '/archive', params: { arguments: { ticketId: 'c1' } } },
      ],
    },
  };

  it('the archive already playing opens at once, without questions', async () => {
    const menu = await openMenu('archive', true);
    // The playing id equals the menu's ticket, so playOwnArchive skips both of its questions.
    act(() => h.container.read(playingArchiveTicketIdProvider.notifier).set('c1'));
    fireEvent.press(screen.getByText(play));
    await act(() => settle(2));
    expect(dispatched).toEqual([archivePush]);
    expect(menu.isClosed()).toBe(true);
  });

  it('while another archive plays, it asks first; cancel stays, OK stops it and opens this one', async () => {
    const menu = await openMenu('archive', true);
    // A different id sends the tap through the questions first.
    act(() => h.container.read(playingArchiveTicketIdProvider.notifier).set('other'));
    fireEvent.press(screen.getByText(play));
    await act(() => settle(2));
    fireEvent.press(screen.getByText('キャンセル'));
    await act(() => settle(2));
    expect(dispatched).toEqual([]);
    expect(menu.isClosed()).toBe(false);
    expect(h.container.read(playingArchiveTicketIdProvider)).toBe('other');
    // The same tile works again only because the menu clears its running flag once the cancelled
    // action has ended.
    fireEvent.press(screen.getByText(play));
    await act(() => settle(2));
    expect(screen.getByText(/現在アーカイブを視聴しています。/)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await act(() => settle(2));
    // playOwnArchive never writes this id itself; accepting the question is what clears it.
    expect(h.container.read(playingArchiveTicketIdProvider)).toBeNull();
    expect(dispatched).toEqual([archivePush]);
    expect(menu.isClosed()).toBe(true);
  });
});
