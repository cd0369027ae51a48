/*
 * Checks the tag rules and the tag editor built on them. The first group is a table that runs the
 * message function and the save check on the same input, so the two are held to agree. The second
 * group signs in, serves one ticket and the tag lists from a fake server, renders the editor and
 * drives it by test ids. Its assertions compare the screen with the ticket held by the returned
 * controller.
 */
import { act, fireEvent } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { signInCaster, storedTicketJson } from '@/controllers/ticket_controller/editor_test_support';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { L10nJa } from '@/gen_l10n/l10n';
import { editableTicketFromTicket } from '@/model/ticket/editable_ticket';
import { ticketFromJson } from '@/model/ticket/ticket';

import { answerTagLists, editorOverrides, type EditorFakes, renderEditorPart, screen } from './editor_test_render';
import { _validate, canSaveTag, Tags } from './tags';

const themes = ['実況', '解説'];
const providers = ['DAZN', 'TV'];
/**
 * Builds content through the same JSON and ticket conversions as a stored ticket, with just the
 * tags varied.
 */
const content = (tag: string[]) => editableTicketFromTicket(ticketFromJson(storedTicketJson({ tag })));
const l10n = new L10nJa();

// The table fixes the order of the rules as well as the rules: a 21 character tag that is already
// held must report its length, and a held "a b" must report the duplicate, not the blank. The
// empty value is the one row with no message that still may not be saved.
describe('tag rules', () => {
  // tags held, starting text, typed value, message, save allowed
  const cases: [string, string[], string, string, string | null, boolean][] = [
    ['empty value', [], '', '', null, false],
    ['a new free tag', [], '', '巨人', null, true],
    ['21 characters', [], '', 'あ'.repeat(21), 'タグは20文字以下で入力してください。', false],
    ['20 kanji', [], '', '漢'.repeat(20), null, true],
    ['too long before duplicate', ['あ'.repeat(21)], '', 'あ'.repeat(21), 'タグは20文字以下で入力してください。', false],
    ['duplicate', ['巨人'], '', '巨人', '同じタグがすでに登録されています。', false],
    ['duplicate before invalid characters', ['a b'], '', 'a b', '同じタグがすでに登録されています。', false],
    ['a blank', [], '', 'a b', '空白や記号は指定できません。', false],
    ['a symbol', [], '', '#tag', '空白や記号は指定できません。', false],
    ['an emoji', [], '', '野球⚾', '空白や記号は指定できません。', false],
    ['ASCII digits only', [], '', '2025', '数字のみのタグは指定できません。', false],
    ['full-width digits only', [], '', '２０２５', '数字のみのタグは指定できません。', false],
    ['a digit and a kanji', [], '', '1軍', null, true],
    ['a second theme', ['実況'], '', '解説', 'テーマは1つしか登録できません。', false],
    ['a second medium', ['DAZN'], '', 'TV', '映像媒体は1つしか登録できません。', false],
    ['a theme beside a medium', ['DAZN'], '', '実況', null, true],
    ['a theme changed into another theme', ['実況'], '実況', '解説', null, true],
    ['a medium changed into another medium', ['DAZN'], 'DAZN', 'TV', null, true],
    ['an unchanged tag', ['巨人'], '巨人', '巨人', null, true],
    ['an existing tag changed into another existing tag', ['巨人', '阪神'], '巨人', '阪神', '同じタグがすでに登録されています。', false],
  ];

  it.each(cases)('%s', (_n, tags, starting, value, message, save) => {
    const c = content(tags);
    // Mind the argument order: the typed value comes before the starting text, while the table
    // lists the starting text first.
    expect(_validate(c, themes, providers, value, starting, l10n)).toBe(message);
    expect(canSaveTag(c, themes, providers, value, starting)).toBe(save);
  });
});

const fakes = {} as EditorFakes;
const h = useControllerHarness(editorOverrides(fakes));

async function openTags(tags: string[]) {
  await signInCaster(h, { myTickets: [storedTicketJson({ tag: tags })] });
  // The ticket request and the tag lists get their answers before the render, so they are in place
  // when the editor asks. The stored ticket and this reply carry the same tags.
  h.api.server.answer('GET', '/api/ticket/t1', { status: 200, body: storedTicketJson({ tag: tags }) });
  answerTagLists(h, themes, providers);
  const ctl = await renderEditorPart(h, 't1', <Tags editorKey="t1" />);
  // Lets the pending loads finish inside act, so their state updates reach the screen before a
  // test looks at it.
  await act(() => settle());
  return ctl;
}

describe('the tag editor', () => {
  it('adds a tag as the last chip; the same text again shows the duplicate message and cannot be saved', async () => {
    const ctl = await openTags(['実況']);
    fireEvent.press(screen.getByTestId('tag-add'));
    // The new form is empty at this point, so saving is blocked although no message is due.
    expect(screen.getByTestId('tag-save')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('tag-input'), '巨人');
    expect(screen.getByTestId('tag-counter')).toHaveTextContent('2/20');
    fireEvent.press(screen.getByTestId('tag-save'));
    expect(ctl.ticket.tag).toEqual(['実況', '巨人']);
    expect(screen.queryByTestId('tag-form')).toBeNull();
    // Chip ids count from 0, so the second tag is tag-1.
    expect(screen.getByTestId('tag-1')).toHaveTextContent('#巨人');
    fireEvent.press(screen.getByTestId('tag-add'));
    fireEvent.changeText(screen.getByTestId('tag-input'), '巨人');
    expect(screen.getByTestId('tag-error')).toHaveTextContent('同じタグがすでに登録されています。');
    expect(screen.getByTestId('tag-save')).toBeDisabled();
  });

  it('shows theme and medium chips in bold, others in the normal weight', async () => {
    await openTags(['実況', 'TV', '巨人']);
    // The chip's style is an array whose second entry may be null. Flattening merges it, and a
    // missing weight is read as normal.
    const weight = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontWeight ?? 'normal';
    expect(['#実況', '#TV', '#巨人'].map(weight)).toEqual(['700', '700', 'normal']);
  });

  it('edits a theme into another theme in place, and removes a chip with its close icon', async () => {
    const ctl = await openTags(['巨人', '実況', '阪神']);
    fireEvent.press(screen.getByTestId('tag-1'));
    expect(screen.getByTestId('tag-input')).toHaveProp('value', '実況');
    fireEvent.changeText(screen.getByTestId('tag-input'), '解説');
    fireEvent.press(screen.getByTestId('tag-save'));
    // The new theme keeps index 1, which shows that the tag is replaced where it stood and not
    // removed and appended.
    expect(ctl.ticket.tag).toEqual(['巨人', '解説', '阪神']);
    fireEvent.press(screen.getByTestId('tag-remove-0'));
    expect(ctl.ticket.tag).toEqual(['解説', '阪神']);
  });

  it('hides the add button at ten tags and shows it again after a removal', async () => {
    // The tags t0 to t9 are free tags and fill the list to its limit of ten; removing t3 leaves
    // nine, so there is room again.
    await openTags(Array.from({ length: 10 }, (_, i) => `t${i}`));
    expect(screen.queryByTestId('tag-add')).toBeNull();
    fireEvent.press(screen.getByTestId('tag-remove-3'));
    expect(screen.getByTestId('tag-add')).toBeTruthy();
  });

  it('drops an unsaved text when the sheet is dismissed', async () => {
    const ctl = await openTags(['巨人']);
    fireEvent.press(screen.getByTestId('tag-0'));
    fireEvent.changeText(screen.getByTestId('tag-input'), '阪神');
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    // Pressing the barrier closes the form without saving, so the ticket still has the old tag.
    expect(ctl.ticket.tag).toEqual(['巨人']);
    await act(() => settle(1));
    fireEvent.press(screen.getByTestId('tag-0'));
    // The reopened form has the same editor and index as the dismissed one, so text left behind
    // under that key would show up here as 阪神.
    expect(screen.getByTestId('tag-input')).toHaveProp('value', '巨人');
  });
});
