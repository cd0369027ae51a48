/*
 * Exercises the whole contents form against a signed-in test account: which sections appear, which
 * messages the fields show, what the switches write, and what happens on opening. Most tests go
 * through openForm, which signs in, prepares the server's answers, renders the form and waits for
 * loading to finish. They then compare the screen with the ticket held by the returned controller.
 * The last test does these steps by hand, because it has to look at the form while loading is
 * still under way.
 */
import { act, fireEvent } from '@testing-library/react-native';
import React from 'react';

import { signInCaster, storedTicketJson } from '@/controllers/ticket_controller/editor_test_support';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { parseMetaText } from '@/model/ticket/ticket_meta';

import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Ok } from '@/api/result';
import { editableTicketProvider } from '@/controllers/ticket_controller/ticket_editing_controller';
import { ticketFromJson } from '@/model/ticket/ticket';

import { ContentsForm } from './contents_form';
import { answerTagLists, editorOverrides, type EditorFakes, renderEditorPart, screen } from './editor_test_render';

/**
 * Shared with the overrides below, so it has to stay the same object for the whole file.
 */
const fakes = {} as EditorFakes;
const h = useControllerHarness(editorOverrides(fakes));
/**
 * Months count from zero in Date.UTC, so 4 is May: 2025-05-01T03:00:00Z.
 */
const NOW = Date.UTC(2025, 4, 1, 3, 0, 0);

beforeEach(() => {
  // Only the clock needs to be fixed. The listed timers and queues stay real because the waiting
  // in these tests depends on asynchronous work going on as usual.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

/**
 * With json the form opens stored ticket t1, listed under the archives or the tickets and also
 * answered by the server; without it, the editor key is "new". Signing in and preparing answers
 * come before rendering, since the form starts reading as soon as it mounts.
 */
async function openForm(o: { tipping?: number; json?: Record<string, unknown>; archive?: boolean; copy?: boolean } = {}) {
  const key = o.json ? 't1' : 'new';
  if (o.json) {
    const json = storedTicketJson(o.json);
    await signInCaster(h, { tippingFlg: o.tipping ?? 0, ...(o.archive ? { myArchives: [json] } : { myTickets: [json] }) });
    h.api.server.answer('GET', '/api/ticket/t1', { status: 200, body: json });
  } else {
    await signInCaster(h, { tippingFlg: o.tipping ?? 0 });
  }
  answerTagLists(h, ['実況'], ['DAZN']);
  const ctl = await renderEditorPart(h, key, <ContentsForm editorKey={key} isCopy={o.copy ?? false} isArchive={o.archive ?? false} />);
  await loaded(key);
  return ctl;
}

/** Waits for the fresh read of an own content and the form's first-frame step after it. */
async function loaded(key: string) {
  // Polls in small steps, each inside act so that state changes reach the screen. The limit of 200
  // rounds keeps a read that never ends from hanging the test; the assertions that follow would
  // then fail instead.
  for (let i = 0; i < 200 && h.container.read(editableTicketProvider(key)).isLoading; i++) await act(() => settle(1));
  await act(() => settle());
  await act(() => settle(1));
}

/**
 * Gives the titles in screen order, taking the text from the first child of each title element, so
 * it depends on that structure.
 */
const titles = () => screen.getAllByTestId('form-title').map((t) => String((t.children[0] as { props: { children: unknown } }).props.children));

/**
 * Order matters: the section tests compare whole arrays, so a section in the wrong place fails as
 * much as a missing one.
 */
const all = ['配信コンテンツ名', '配信日時', '入室キー', '収益化', '公開設定', 'サムネイル画像', '背景デザイン', '紹介文', 'テーマ', '試合', '映像媒体', 'タグ', '配信エリア', '配信チャンネル'];
const without = (...names: string[]) => all.filter((n) => !names.includes(n));

describe('sections', () => {
  // Each row removes the titles that should be absent. The archive row sets tipping to 1 on
  // purpose: 収益化 must stay hidden there although the user takes donations.
  it.each([
    ['a new content', {}, without('収益化', '試合')],
    ['a new content of a user who takes donations', { tipping: 1 }, without('試合')],
    ['a content tagged プロ野球', { json: { tag: ['プロ野球'] } }, without('収益化')],
    ['an archive', { tipping: 1, archive: true, json: { record: 'r', recordPublishFlg: 1 } }, without('配信日時', '収益化', '試合')],
  ] as const)('%s', async (_n, o, expected) => {
    await openForm(o);
    expect(titles()).toEqual(expected);
  });

  // The tag is changed through the controller, not the tag field, so this checks that the form
  // follows the ticket.
  it('shows the game section as soon as the tag is added and hides it when removed', async () => {
    const ctl = await openForm();
    act(() => ctl.addTag('プロ野球'));
    expect(titles()).toContain('試合');
    act(() => ctl.removeTag('プロ野球'));
    expect(titles()).not.toContain('試合');
  });

  it('an archive offers the three archive settings', async () => {
    await openForm({ archive: true, json: { record: 'r', recordPublishFlg: 0 } });
    // A recordPublishFlg of 0 reads as 非公開, and the archive picker stands in place of the ordinary
    // privacy picker.
    expect(screen.getByTestId('archive-publishing-settings-picker')).toHaveTextContent('非公開');
    expect(screen.queryByTestId('privacy-picker')).toBeNull();
  });
});

describe('name and description', () => {
  // The rows sit on both sides of the limit: 100 characters pass and 101 fail. Three spaces get a
  // message of their own, distinct from the one for an empty name.
  it.each([
    ['', 'コンテンツ名を入力してください。'],
    ['   ', '空白のみのコンテンツ名は指定できません。'],
    ['あ'.repeat(101), 'コンテンツ名は100文字以下で入力してください。'],
    ['あ'.repeat(100), ''],
    ['配信', ''],
  ])('name %j shows %j', async (name, message) => {
    const ctl = await openForm({ json: { name: 'x' } });
    fireEvent.changeText(screen.getByTestId('contents-name'), name);
    // The text reaches the ticket even when it is invalid; the message informs but does not hold
    // the value back.
    expect(ctl.ticket.name).toBe(name);
    expect(screen.getByTestId('contents-name-error')).toHaveTextContent(message);
  });

  it('accepts a 101st character, the counter running past 100', async () => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('contents-name'), 'あ'.repeat(101));
    expect(screen.getByTestId('contents-name-counter')).toHaveTextContent('101/100');
  });

  // An empty name has a message once edited, so the blank error here shows that checking waits for
  // the first change.
  it('shows no name message before the field was touched', async () => {
    await openForm();
    expect(screen.getByTestId('contents-name-error')).toHaveTextContent('');
  });

  // 2000 characters pass and 2001 fail; unlike the name, the description may be empty. The title
  // uses the row index (%#) to keep the long texts out of the test names.
  it.each([
    ['あ'.repeat(2001), '紹介文は2,000文字以下で入力してください。'],
    ['あ'.repeat(2000), ''],
    ['', ''],
  ])('a description of %#', async (text, message) => {
    const ctl = await openForm();
    fireEvent.changeText(screen.getByTestId('contents-description'), text);
    expect(ctl.ticket.description).toBe(text);
    expect(screen.getByTestId('contents-description-error')).toHaveTextContent(message);
  });
});

describe('entry key', () => {
  it('switching on shows the field and marks the title required; messages follow the key rules in order', async () => {
    const ctl = await openForm();
    expect(screen.queryByTestId('contents-key')).toBeNull();
    fireEvent(screen.getByTestId('contents-key-switch'), 'valueChange', true);
    // An empty key means "switched on, nothing typed yet", while null, checked further down, means
    // no key at all.
    expect(parseMetaText(ctl.ticket.meta)?.key).toBe('');
    expect(screen.getByTestId('contents-key')).toBeTruthy();
    expect(screen.getAllByTestId('required-label')).toHaveLength(3);
    // '' follows '1' so that it is a real change back to empty. '12a456' and the full-width digits
    // have six characters, so only the digit rule can reject them; '12345' is all digits and fails
    // on length alone.
    const cases: [string, string][] = [
      ['1', '入室キーは6文字で入力してください。'],
      ['', '入室キーを入力してください。'],
      ['12a456', '数字のみ指定できます。'],
      ['１２３４５６', '数字のみ指定できます。'],
      ['12345', '入室キーは6文字で入力してください。'],
      ['123456', ''],
    ];
    for (const [key, message] of cases) {
      fireEvent.changeText(screen.getByTestId('contents-key'), key);
      expect(screen.getByTestId('contents-key-error')).toHaveTextContent(message);
    }
    // Switching off discards the typed 123456 from the meta as well as hiding the field.
    fireEvent(screen.getByTestId('contents-key-switch'), 'valueChange', false);
    expect(parseMetaText(ctl.ticket.meta)?.key).toBeNull();
    expect(screen.queryByTestId('contents-key')).toBeNull();
  });

  it('a content with a key opens with the switch on and the key in the field', async () => {
    await openForm({ json: { meta: JSON.stringify({ key: '654321' }) } });
    expect(screen.getByTestId('contents-key-switch')).toHaveProp('on', true);
    expect(screen.getByTestId('contents-key')).toHaveProp('value', '654321');
  });
});

describe('switches', () => {
  it('the donation switch writes the donation flag', async () => {
    const ctl = await openForm({ tipping: 1 });
    fireEvent(screen.getByTestId('contents-donation-switch'), 'valueChange', false);
    expect(ctl.ticket.tippingFlg).toBe(0);
    fireEvent(screen.getByTestId('contents-donation-switch'), 'valueChange', true);
    expect(ctl.ticket.tippingFlg).toBe(1);
  });

  it('the area switch shows the map and radius, and off removes the area and hides them', async () => {
    const ctl = await openForm();
    fireEvent(screen.getByTestId('contents-area-switch'), 'valueChange', true);
    // Gives the newly shown map picker time to mount and make its starting write before the meta
    // is read.
    await act(() => settle(1));
    expect(screen.getByTestId('area-picker')).toBeTruthy();
    expect(titles()).toContain('配信エリアの半径');
    // A new content has no stored radius, so the picker falls back to its last stop, 200 m.
    expect(parseMetaText(ctl.ticket.meta)?.area?.radius).toBe(200);
    fireEvent(screen.getByTestId('contents-area-switch'), 'valueChange', false);
    // Off has to clear the stored area, not just hide the map, or the ticket would keep an area
    // the user can no longer see.
    expect(parseMetaText(ctl.ticket.meta)?.area).toBeNull();
    expect(screen.queryByTestId('area-picker')).toBeNull();
    expect(titles()).not.toContain('配信エリアの半径');
  });
});

describe('first frame', () => {
  // The old start in 2024 is replaced by the fixed clock plus ten minutes, 03:00 to 03:10. The
  // exact name also proves that the prefix is not added again by later renders.
  it('a copy gets the copy name once and a start ten minutes from now', async () => {
    const ctl = await openForm({ copy: true, json: { name: '巨人戦', schedule: { start: '2024-01-01T00:00:00.000Z' } } });
    expect(ctl.ticket.name).toBe('コピー_巨人戦');
    expect(screen.getByTestId('contents-name')).toHaveProp('value', 'コピー_巨人戦');
    expect(ctl.ticket.schedule.start).toBe('2025-05-01T03:10:00.000Z');
  });

  it('an edited content shows its current name', async () => {
    await openForm({ json: { name: '予定の名前' } });
    expect(screen.getByTestId('contents-name')).toHaveProp('value', '予定の名前');
  });
});

describe('an own content read afresh', () => {
  it('fills the fields from the content as the backend holds it now, not as the account listed it', async () => {
    // The account's list holds the old texts and the mocked read below returns the new ones, so
    // the fields reveal which source filled them.
    await signInCaster(h, { myTickets: [storedTicketJson({ name: '古い名前', description: '古い紹介' })] });
    answerTagLists(h, [], []);
    const api = h.container.read(quorvaneApiProvider);
    let answer: () => void = () => {};
    // The promise runs its callback immediately, so answer already holds the resolver when it is
    // called below. Until then getTicket stays pending, which keeps the loading state visible long
    // enough to check.
    const gate = new Promise<void>((r) => (answer = r));
    jest.spyOn(api, 'getTicket').mockImplementation(async () => {
      await gate;
      return new Ok(ticketFromJson(storedTicketJson({ name: '今の名前', description: '今の紹介' })));
    });
    // Waiting for the load here would not finish, since the gate is still closed.
    await renderEditorPart(h, 't1', <ContentsForm editorKey="t1" isCopy={false} isArchive={false} />, { waitLoaded: false });
    expect(screen.getByTestId('contents-form-loading')).toBeTruthy();
    // Opens the gate; only after loaded has settled the read and the form's first step can the
    // fields be compared.
    answer();
    await loaded('t1');
    expect(screen.getByTestId('contents-name')).toHaveProp('value', '今の名前');
    expect(screen.getByTestId('contents-description')).toHaveProp('value', '今の紹介');
  });
});
