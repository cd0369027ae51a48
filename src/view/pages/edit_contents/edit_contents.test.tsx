/*
 * Runs the whole EditContents screen in a real navigation stack above a plain root page, with the
 * API server, location and other services replaced by fakes. openEditor signs in, renders and
 * pushes the editor, press taps a button and lets pending work finish, and the tests then compare
 * the route names, the held ticket, the request bodies and the logged events. A server reply has
 * to be registered before the step that sends its request.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { signInCaster, storedTicketJson } from '@/controllers/ticket_controller/editor_test_support';
import { editableTicketProvider } from '@/controllers/ticket_controller/ticket_editing_controller';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { gameFromJson } from '@/media/features/baseball/game';
import { gameJson, gameTeamJson } from '@/media/features/baseball/test_fixtures';
import { parseMetaText } from '@/model/ticket/ticket_meta';
import { LocalLocationService } from '@/platform/location/local_location';
import { locationServiceProvider } from '@/platform/location/location_provider';
import { ContainerScope } from '@/state';
import { AppRouter, type PageBuilder, routeArgs, RouterStack } from '@/view/router/app_router';
import { navigatorKeyProvider } from '@/view/router/router';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';
import { SnackBarHost } from '@/view/widgets/util/snack_bar_host';

import { EditContents } from './edit_contents';
import { type EditContentsArguments, selectedTeamArgument } from './edit_contents_arguments';
import { answerTagLists, editorOverrides, type EditorFakes, metrics } from './editor_test_render';

// a new content's editor key is a fresh UUID; the tests know it
jest.mock('@/api/remote/quorvane/random_uuid', () => ({
  ...jest.requireActual('@/api/remote/quorvane/random_uuid'),
  // Only this function is replaced; the module's other exports stay real.
  randomUuidV4: () => '00000000-0000-4000-8000-000000000001',
}));
/**
 * Repeats the literal from the mock, because babel-jest moves jest.mock above this declaration and
 * the factory cannot use the constant. The two must be changed together.
 */
const NEW_KEY = '00000000-0000-4000-8000-000000000001';

/**
 * Starts empty and is filled in place when the overrides are built, so its members have to be read
 * inside a test, not at module level.
 */
const fakes = {} as EditorFakes & { location: LocalLocationService };
const overrides = editorOverrides(fakes);
const h = useControllerHarness(() => {
  // Location is allowed by default. A fresh service is made on every call, and a test can refuse
  // access by changing its permission field.
  fakes.location = new LocalLocationService('whileInUse');
  return [...overrides(), locationServiceProvider.overrideWithValue(fakes.location)];
});
/**
 * Months count from zero in Date.UTC, so this is 2025-05-01T03:00:00Z, the moment that expected
 * start times are counted from.
 */
const NOW = Date.UTC(2025, 4, 1, 3, 0, 0);

beforeEach(() => {
  // Date is faked, while the functions listed stay real, so the form's zero-delay timer fires and
  // the waits in these tests end without advancing a clock by hand.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

/**
 * Only /edit_contents shows the real screen. The other routes print a short text, and the
 * streaming one includes its argument, so "room s1" proves which content was opened.
 */
class TestRouter extends AppRouter {
  readonly routes = new Map<string, PageBuilder>([
    ['/root_page', () => <Text>root page</Text>],
    ['/streaming', (_c, s) => <Text>{`room ${routeArgs.requiredText(s)}`}</Text>],
    ['/archive', () => <Text>archive page</Text>],
    ['/edit_contents', (_c, s) => <EditContents args={(s.arguments as EditContentsArguments | undefined) ?? null} />],
  ]);
  override isFullscreenDialog(name: string): boolean {
    return name === '/edit_contents';
  }
}

/**
 * The navigator exists once openEditor has rendered, so none of the helpers based on this can be
 * used before that.
 */
const root = () => h.container.read(navigatorKeyProvider).current!;
/**
 * Names from the bottom of the stack to the top, so the last one is the page in front.
 */
const routes = () => root().routes.map((r) => r.name);
/**
 * Null for a new content opened without an id. For a copy this is the id of the source, although
 * the held ticket's own id is null.
 */
const editorKey = () => {
  const args = root().routes.find((r) => r.name === '/edit_contents');
  return (args?.arguments as EditContentsArguments | undefined)?.id ?? null;
};

/** The root page with the editor pushed over it, as the app opens it. */
async function openEditor(args?: EditContentsArguments, account: Parameters<typeof signInCaster>[1] = {}) {
  // Signing in and answering the tag lists come before the render, so the account and its contents
  // are in place when the editor opens.
  await signInCaster(h, account);
  answerTagLists(h, ['実況'], ['DAZN']);
  render(
    <ContainerScope container={h.container}>
      <L10nScope>
        <SafeAreaProvider initialMetrics={metrics}>
          <NavigationContainer>
            <RouterStack router={new TestRouter()} initialRouteName="/root_page" navigatorKey={h.container.read(navigatorKeyProvider)} />
          </NavigationContainer>
          <DialogHost />
          <SnackBarHost />
        </SafeAreaProvider>
      </L10nScope>
    </ContainerScope>,
  );
  // The root page has to be on screen before the push, because the navigator behind root() is not
  // there earlier.
  await screen.findByText('root page');
  act(() => root().push('/edit_contents', args));
  await screen.findByTestId('edit-contents');
  await ready();
}

/** Waits until nothing blocks the editor and the form's first-frame step ran. */
async function ready() {
  // Gives up quietly after 200 rounds; a veil that never goes away then shows up as a failed
  // expectation in the test itself.
  for (let i = 0; i < 200 && screen.queryByTestId('loading-veil'); i++) await act(() => settle(1));
  // Two more rounds let the form's zero-delay timer run, which fills in the name or prepares the
  // copy.
  await act(() => settle(2));
}

/** The editor holder of the open editor. */
function editor() {
  // Falls back to NEW_KEY when the route carries no id, which is the case for a new content.
  return h.container.read(editableTicketProvider(editorKey() ?? NEW_KEY).notifier);
}

/**
 * The extra rounds let requests, dialogs and navigation started by the press finish. Longer flows
 * settle again afterwards.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await act(() => settle(3));
};
/**
 * Gives null when no snack bar is shown, otherwise the content of its first Text.
 */
const snackText = () => screen.queryByTestId('snack-bar') && String(screen.getByTestId('snack-bar').findByType(Text).props.children);

const own = storedTicketJson({ tag: ['実況'] });
/**
 * Has a record and a start in 2024, well before NOW, so a copy that kept the old start would be
 * noticed.
 */
const ownArchive = storedTicketJson({ record: 'rec1', recordPublishFlg: 1, private: 1, schedule: { start: '2024-01-01T00:00:00.000Z' } });

describe('what the editor is opened for', () => {
  // After the case name, each row gives the arguments, the signed-in account, the expected title
  // and the buttons that must be present.
  it.each<[string, EditContentsArguments | undefined, Parameters<typeof signInCaster>[1], string, string[]]>([
    ['a new content', undefined, {}, '配信予定作成', ['edit-contents-save', 'edit-contents-start']],
    ['an own content', { id: 't1', isCopy: false, isArchive: false }, { myTickets: [own] }, '配信予定編集', ['edit-contents-save', 'edit-contents-start']],
    ['an own archive', { id: 't1', isCopy: false, isArchive: true }, { myArchives: [ownArchive] }, 'アーカイブ編集', ['edit-contents-archive-save', 'edit-contents-test-play']],
    ['a copy', { id: 't1', isCopy: true, isArchive: false }, { myTickets: [own] }, '配信予定作成', ['edit-contents-save', 'edit-contents-start']],
  ])('%s', async (_n, args, account, title, buttons) => {
    // The editor reads an existing content afresh from the server when it opens, so each case with
    // an id needs this reply; the new content has none.
    if (args?.id) h.api.server.answer('GET', '/api/ticket/t1', { status: 200, body: args.isArchive ? ownArchive : own });
    await openEditor(args, account);
    expect(screen.getByTestId('edit-contents-title').props.children).toBe(title);
    // Goes through all four buttons, not just the expected ones, so a button that belongs to
    // another mode fails the case too.
    for (const b of ['edit-contents-save', 'edit-contents-start', 'edit-contents-archive-save', 'edit-contents-test-play']) {
      expect(screen.queryByTestId(b) !== null).toBe(buttons.includes(b));
    }
  });

  it('a copy of an archive becomes a new scheduled content named as a copy, starting in ten minutes', async () => {
    h.api.server.answer('GET', '/api/ticket/t1', { status: 200, body: ownArchive });
    await openEditor({ id: 't1', isCopy: true, isArchive: false }, { myArchives: [ownArchive] });
    const t = editor().ticket;
    // NOW is 03:00:00Z, and ten minutes later gives 03:10:00Z. The null id and record show that
    // neither the identity nor the recording of the archive is carried over.
    expect([t.id, t.record, t.recordPublishFlg, t.name, t.schedule.start]).toEqual([null, null, 0, 'コピー_保存済み', '2025-05-01T03:10:00.000Z']);
  });

  it('from a game screen: the baseball tag, the game, the supported team and the name', async () => {
    const game = gameFromJson(gameJson);
    const team = { ...game.homeTeam };
    await openEditor({ isCopy: false, isArchive: false, name: '巨人戦 実況', selectedTeam: selectedTeamArgument({ game, team }) });
    const t = editor().ticket;
    const meta = parseMetaText(t.meta)!;
    // The game is recorded in two places, the ticket's gamePk and its meta text, and both have to
    // name the same game.
    expect([t.tag, t.gamePk, meta.game?.gameId, meta.followTeam?.teamId, t.name]).toEqual([['プロ野球'], game.gameId, game.gameId, gameTeamJson.teamId, '巨人戦 実況']);
    // Checks the input as well as the held ticket, since the field's text is a separate copy
    // filled by the form's start-up step.
    expect(screen.getByTestId('contents-name').props.value).toBe('巨人戦 実況');
  });
});


describe('closing', () => {
  it('closes at once without changes', async () => {
    await openEditor();
    await press('edit-contents-close');
    expect(screen.queryByTestId('adaptive-alert')).toBeNull();
    expect(routes()).toEqual(['/root_page']);
  });

  // Both ways out have to end in the same question: the button inside the screen and a pop of the
  // stack from outside.
  it.each([
    ['the close button', () => press('edit-contents-close')],
    ['the system back', async () => {
      await act(async () => root().pop());
      await act(() => settle(3));
    }],
  ])('after a tag operation %s asks first; cancel keeps the editor, OK drops the changes', async (_n, leave) => {
    await openEditor();
    // Adding and then removing the same tag still has to bring up the question, so an operation
    // counts as a change even when it is undone by the next one.
    act(() => editor().addTag('実況'));
    act(() => editor().removeTag('実況'));
    await act(() => settle(2));
    await leave();
    expect(screen.getByTestId('adaptive-alert-message').props.children).toBe('変更が保存されていません。このまま編集を終了してよろしいですか？');
    await press('alert-cancel');
    expect(routes()).toEqual(['/root_page', '/edit_contents']);
    // Cancelling must not use up the question: leaving a second time asks again.
    await leave();
    await press('alert-ok');
    expect(routes()).toEqual(['/root_page']);
    // The holder has to be gone after closing; otherwise the dropped changes would still be found
    // under the same key.
    expect(h.container.exists(editableTicketProvider(NEW_KEY))).toBe(false);
  });
});

/**
 * The server's reply to a save. It carries the id s1, which later steps are expected to use, and
 * extra comes last so it can replace any of these fields.
 */
const stored = (extra: Record<string, unknown> = {}) => ({ status: 200, body: storedTicketJson({ id: 's1', name: '巨人戦 実況', ...extra }) });

describe('"保存"', () => {
  it('stores a new content, records its creation and closes', async () => {
    await openEditor();
    act(() => editor().updateName('  巨人戦 実況 '));
    h.api.server.answer('POST', '/api/ticket', stored());
    await press('edit-contents-save');
    expect(routes()).toEqual(['/root_page']);
    const [body] = h.bodies('POST', '/ticket') as Record<string, unknown>[];
    // A missing id marks the request as a creation. The outer spaces are gone from the name that
    // was sent, while the space inside it stays.
    expect([body.id, body.name]).toEqual([undefined, '巨人戦 実況']);
    expect(h.events()).toContain('content_create');
    // The channel is written under the id from the server's reply, since the content had none
    // before the save.
    expect(fakes.objects.writes.map((w) => w.channel)).toEqual(['s1']);
  });

  it('a second press while the save runs sends nothing more', async () => {
    await openEditor();
    act(() => editor().updateName('巨人戦 実況'));
    h.api.server.answer('POST', '/api/ticket', stored());
    // Both presses happen in one act with no wait between them, so the second arrives while the
    // first save is still running.
    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-contents-save'));
      fireEvent.press(screen.getByTestId('edit-contents-save'));
    });
    await act(() => settle(5));
    expect(h.bodies('POST', '/ticket')).toHaveLength(1);
    expect(routes()).toEqual(['/root_page']);
  });

  it('a failed save leaves the editor open and usable with the content as it was', async () => {
    await openEditor();
    act(() => editor().updateName('巨人戦 実況'));
    h.api.server.answer('POST', '/api/ticket', { status: 500 });
    await press('edit-contents-save');
    expect(snackText()).toBe('コンテンツの保存に失敗しました。');
    expect(routes()).toEqual(['/root_page', '/edit_contents']);
    // The veil has to go away after a failure too, or the editor would stay open but blocked.
    expect(screen.queryByTestId('loading-veil')).toBeNull();
    expect(editor().ticket.name).toBe('巨人戦 実況');
  });

  it('an invalid content is not sent; the broken rules are listed', async () => {
    await openEditor();
    // The name is left empty and the key is too short, so two rules are broken and both messages
    // are expected, with the name first.
    act(() => editor().updateKeyMeta('12'));
    await press('edit-contents-save');
    expect(snackText()).toBe('正しいコンテンツ名を入力してください。\n正しい入室キーを入力してください。');
    expect(h.bodies('POST', '/ticket')).toEqual([]);
  });
});

describe('"配信画面へ"', () => {
  // Goes from a new content through the confirmation. The server replies have to be registered by
  // the test beforehand, except where nothing should be sent.
  async function startNew() {
    await openEditor();
    act(() => editor().updateName('巨人戦 実況'));
    await press('edit-contents-start');
    expect(screen.getByTestId('adaptive-alert-message').props.children).toMatch(/^配信終了まで他の操作はできません。/);
    await press('alert-ok');
    await act(() => settle(5));
  }

  it('stores the content, opens its room and leaves only the root page below the room', async () => {
    h.api.server.answer('POST', '/api/ticket', stored());
    h.api.server.answer('POST', '/api/boat/boading', { status: 200, body: {} });
    await startNew();
    await screen.findByText('room s1');
    // The editor is gone from the stack, so going back from the room leads to the root page.
    expect(routes()).toEqual(['/root_page', '/streaming']);
    expect(h.bodies('POST', '/boat/boading')).toEqual([{ ticketId: 's1' }]);
    expect(h.events()).toContain('content_create');
    expect(fakes.objects.channels.get('s1')?.custom).toMatchObject({ status: 'open' });
  });

  it('a room that does not open keeps the stored content in the editor: the next press updates it', async () => {
    h.api.server.answer('POST', '/api/ticket', stored());
    // The queued replies are used in order: the first attempt to open the room fails and the
    // second succeeds.
    h.api.server.queue('POST', '/api/boat/boading', { status: 500 }, { status: 200, body: {} });
    await startNew();
    expect(snackText()).toBe('配信の作成に失敗しました。');
    expect(routes()).toEqual(['/root_page', '/edit_contents']);
    expect(screen.queryByTestId('loading-veil')).toBeNull();
    await press('edit-contents-start');
    await press('alert-ok');
    await screen.findByText('room s1');
    // The first save goes out without an id and the second with s1. If the editor forgot the
    // stored id, the retry would create a second content.
    expect((h.bodies('POST', '/ticket') as { id?: string }[]).map((b) => b.id ?? 'new')).toEqual(['new', 's1']);
  });

  it('a refused location stops before anything is stored', async () => {
    // Set after the harness made the service and before the start button is pressed, so the check
    // finds the permission refused.
    fakes.location.permission = 'deniedForever';
    await startNew();
    // the restricted-area dialog explains the check; going back keeps the permission refused
    await act(async () => fireEvent.press(screen.getByText('もどる')));
    await act(() => settle(3));
    expect(snackText()).toBe('配信禁止エリアの確認には、正確な位置情報の取得が許可されている必要があります。');
    // The location check has to come before the save, so a refusal leaves nothing behind on the
    // server.
    expect(h.bodies('POST', '/ticket')).toEqual([]);
    expect(routes()).toEqual(['/root_page', '/edit_contents']);
  });
});

describe('an archive', () => {
  // The archive is known both to the signed-in account and to the server's reply, because the
  // editor reads it again on opening.
  async function openArchive() {
    h.api.server.answer('GET', '/api/ticket/t1', { status: 200, body: ownArchive });
    await openEditor({ id: 't1', isCopy: false, isArchive: true }, { myArchives: [ownArchive] });
  }

  it('is saved after the publishing question and reported by its setting', async () => {
    await openArchive();
    h.api.server.answer('POST', '/api/ticket', stored({ id: 't1', record: 'rec1' }));
    await press('edit-contents-archive-save');
    // The wording follows the content's publishing setting, here limited, and the snack bar after
    // the save has to name the same setting.
    expect(screen.getByTestId('adaptive-alert-message').props.children).toBe('配信を限定公開にしますがよろしいですか？');
    await press('alert-ok');
    await act(() => settle(5));
    expect(routes()).toEqual(['/root_page']);
    expect(snackText()).toBe('アーカイブを限定公開にしました。');
    // An archive save is logged differently from an ordinary update, so this event must be absent.
    expect(h.events()).not.toContain('content_update');
  });

  it('is blocked while the question is open and usable at once after cancel', async () => {
    await openArchive();
    await press('edit-contents-archive-save');
    // The veil is already up while the question waits for an answer, which keeps the form from
    // being changed underneath it.
    expect(screen.getByTestId('loading-veil')).toBeTruthy();
    await press('alert-cancel');
    // Checked straight after the press, without the waiting loop of ready().
    expect(screen.queryByTestId('loading-veil')).toBeNull();
    expect(h.bodies('POST', '/ticket')).toEqual([]);
  });

  it('is played as a test with the unsaved content, nothing stored', async () => {
    await openArchive();
    act(() => editor().updateName('編集中の名前'));
    await press('edit-contents-test-play');
    expect(routes()).toEqual(['/root_page', '/edit_contents', '/archive']);
    // Index 2 is the archive page, lying above the root page and the editor. It receives the held
    // ticket as an argument, which is how the unsaved name gets there without a request.
    const args = root().routes[2].arguments as { ticketId: string; previewTicket: { name: string } };
    expect([args.ticketId, args.previewTicket.name]).toEqual(['t1', '編集中の名前']);
    expect(h.bodies('POST', '/ticket')).toEqual([]);
  });
});
