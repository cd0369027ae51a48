/*
 * Checks the pickers of the contents editor from the outside: press the form row, turn the wheel,
 * press a header button, then compare the row's text and the edited ticket. `openWith` signs in,
 * scripts the server and renders one picker over the ticket `t1`, and hands back its editor. The
 * sheets must leave the ticket alone until they are confirmed, while the background tiles write at
 * once. The fakes and the harness are shared by the whole file.
 */
import { act, fireEvent } from '@testing-library/react-native';
import React from 'react';

import { signInCaster, storedTicketJson } from '@/controllers/ticket_controller/editor_test_support';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';

import { BackgroundPicker } from './background_picker';
import { answerTagLists, editorOverrides, type EditorFakes, renderEditorPart, screen } from './editor_test_render';
import { ArchivePublishingSettingsPicker, ChannelPicker, PrivacyPicker } from './option_pickers';
import { ProviderPicker, ThemePicker } from './tag_picker';

/**
 * Empty until the overrides are made; the cast spares a placeholder for each field.
 */
const fakes = {} as EditorFakes;
/**
 * Receives the function, not a finished list, so that the fakes can be made anew.
 */
const h = useControllerHarness(editorOverrides(fakes));

/**
 * The order matters: the server answers are registered before the part renders and asks for them.
 * The same JSON serves the user's ticket list and the single fetch, so both sources agree on the
 * content of `t1`. The tag lists are answered for each picker, whether it needs them or not.
 */
async function openWith(json: Record<string, unknown>, ui: React.ReactElement) {
  await signInCaster(h, { myTickets: [storedTicketJson(json)] });
  h.api.server.answer('GET', '/api/ticket/t1', { status: 200, body: storedTicketJson(json) });
  answerTagLists(h, ['実況', '解説'], ['DAZN', 'TV']);
  const ctl = await renderEditorPart(h, 't1', ui);
  await act(() => settle());
  return ctl;
}

/**
 * A label can stand both in the form row and in the wheel. The dialog host is rendered after the
 * part under test, so the last match is the one in the sheet; the first could be the row behind
 * it, and pressing that would not turn the wheel.
 */
const turn = (label: string) => fireEvent.press(screen.getAllByText(label).at(-1)!);

describe('privacy and archive publishing sheets', () => {
  it.each([
    ['一般公開 → 限定公開', { private: 0 }, '一般公開', '限定公開', { private: 1 }],
    ['限定公開 → 一般公開', { private: 1 }, '限定公開', '一般公開', { private: 0 }],
  ] as const)('%s', async (_n, json, shown, pick, expected) => {
    const ctl = await openWith(json, <PrivacyPicker editorKey="t1" />);
    expect(screen.getByTestId('privacy-picker')).toHaveTextContent(shown);
    fireEvent.press(screen.getByTestId('privacy-picker'));
    // The wheel must open on the stored value, not simply at the top: a stored `private: 1` has to
    // select row 1.
    expect(screen.getByTestId('picker-wheel-row-' + (shown === '一般公開' ? 0 : 1))).toHaveProp('accessibilityState', { selected: true });
    turn(pick);
    expect(ctl.ticket.private).toBe(json.private); // only 完了 writes
    fireEvent.press(screen.getByTestId('picker-done'));
    expect(ctl.ticket).toMatchObject(expected);
    expect(screen.queryByTestId('picker-sheet')).toBeNull();
    expect(screen.getByTestId('privacy-picker')).toHaveTextContent(pick);
  });

  it('cancel changes nothing, and the next opening starts from the content', async () => {
    const ctl = await openWith({ private: 0 }, <PrivacyPicker editorKey="t1" />);
    fireEvent.press(screen.getByTestId('privacy-picker'));
    // The turn is given up by the cancel below. The second opening must select row 0 again, which
    // fails if the dropped choice outlives its sheet.
    turn('限定公開');
    fireEvent.press(screen.getByTestId('picker-cancel'));
    expect(ctl.ticket.private).toBe(0);
    fireEvent.press(screen.getByTestId('privacy-picker'));
    expect(screen.getByTestId('picker-wheel-row-0')).toHaveProp('accessibilityState', { selected: true });
    // Confirming without a turn writes back the value the sheet started from, so the content stays
    // at 0.
    fireEvent.press(screen.getByTestId('picker-done'));
    expect(ctl.ticket.private).toBe(0);
  });

  // `recordPublishFlg` is looked at first: at 0 the archive shows as 非公開 even with `private: 1`.
  // At 1, `private` tells 限定公開 from 一般公開.
  it.each([
    [{ recordPublishFlg: 0, private: 1 }, '非公開'],
    [{ recordPublishFlg: 1, private: 1 }, '限定公開'],
    [{ recordPublishFlg: 1, private: 0 }, '一般公開'],
  ])('an archive with %o shows %s', async (json, shown) => {
    await openWith({ ...json, record: 'r' }, <ArchivePublishingSettingsPicker editorKey="t1" />);
    expect(screen.getByTestId('archive-publishing-settings-picker')).toHaveTextContent(shown);
  });

  it('the archive sheet offers the three settings in order and writes both flags', async () => {
    const ctl = await openWith({ recordPublishFlg: 1, private: 0, record: 'r' }, <ArchivePublishingSettingsPicker editorKey="t1" />);
    fireEvent.press(screen.getByTestId('archive-publishing-settings-picker'));
    ['一般公開', '限定公開', '非公開'].forEach((label, i) => expect(screen.getByTestId(`picker-wheel-row-${i}`)).toHaveTextContent(label));
    turn('非公開');
    fireEvent.press(screen.getByTestId('picker-done'));
    // Starting from 1 and 0, choosing 非公開 turns the publish flag to 0 and leaves `private` at 0.
    expect(ctl.ticket).toMatchObject({ private: 0, recordPublishFlg: 0 });
  });
});

describe('channel sheet', () => {
  it('lists the own channels by name and writes the chosen id', async () => {
    // The ticket holds just the id `ch1`; the name in the row comes from the signed-in user's
    // channels, and the same goes for `ch2` after the choice.
    const ctl = await openWith({ channelId: 'ch1' }, <ChannelPicker editorKey="t1" />);
    expect(screen.getByTestId('channel-picker')).toHaveTextContent('巨人応援チャンネル');
    fireEvent.press(screen.getByTestId('channel-picker'));
    turn('ラジオ部');
    fireEvent.press(screen.getByTestId('picker-done'));
    expect(ctl.ticket.channelId).toBe('ch2');
    expect(screen.getByTestId('channel-picker')).toHaveTextContent('ラジオ部');
  });
});

describe('theme and medium sheets', () => {
  // The theme list is 実況, 解説, and `x` stands for a tag outside it, which must survive. A choice
  // takes the shown theme out and appends the new one: ['実況', 'x'] with 解説 gives ['x', '解説']. With
  // both themes present, 実況 is shown because it comes first in the list, although 解説 comes first
  // in the tags, so 未設定 removes 実況 and leaves 解説.
  it.each([
    ['no theme, choose one', [], '未設定', '解説', ['解説']],
    ['choose 未設定 removes the theme', ['x', '実況'], '実況', '未設定', ['x']],
    ['another theme replaces it at the end', ['実況', 'x'], '実況', '解説', ['x', '解説']],
    ['the same theme moves to the end', ['実況', 'x'], '実況', null, ['x', '実況']],
    ['two themes: the first in list order is replaced', ['解説', '実況'], '実況', '未設定', ['解説']],
  ] as const)('%s', async (_n, tags, shown, pick, expected) => {
    const ctl = await openWith({ tag: tags }, <ThemePicker editorKey="t1" />);
    expect(screen.getByTestId('theme-picker')).toHaveTextContent(shown);
    fireEvent.press(screen.getByTestId('theme-picker'));
    // A null pick confirms the sheet unturned. The theme is still taken out and appended, which is
    // why 実況 ends up behind `x`.
    if (pick !== null) turn(pick);
    fireEvent.press(screen.getByTestId('picker-done'));
    expect(ctl.ticket.tag).toEqual(expected);
  });

  it('the medium sheet works the same over the provider list, without the ten-tag limit', async () => {
    // None of these ten is in the provider list, so there is nothing to replace and the chosen
    // medium becomes the eleventh tag.
    const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);
    const ctl = await openWith({ tag: ten }, <ProviderPicker editorKey="t1" />);
    fireEvent.press(screen.getByTestId('provider-picker'));
    turn('DAZN');
    fireEvent.press(screen.getByTestId('picker-done'));
    expect(ctl.ticket.tag).toEqual([...ten, 'DAZN']);
    expect(screen.getByTestId('provider-picker')).toHaveTextContent('DAZN');
  });
});

describe('background tiles', () => {
  // There is no sheet and no confirming button here: one press on a tile changes the ticket, and
  // the selected mark must move from the old tile to the new one.
  it('frames the current design and sets another at once', async () => {
    const ctl = await openWith({ images: { background: { url: 'style2' } } }, <BackgroundPicker editorKey="t1" />);
    expect(screen.getByTestId('background-style2')).toHaveProp('accessibilityState', { selected: true });
    fireEvent.press(screen.getByTestId('background-style5'));
    expect(ctl.ticket.images.background.url).toBe('style5');
    expect(screen.getByTestId('background-style5')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('background-style2')).toHaveProp('accessibilityState', { selected: false });
  });
});
