/*
 * Tests choosing the start time and the thumbnail of a content, each from the press on its row to
 * the state of the editor. The clock is pinned, because the expected starts, the first day of the
 * wheel and the lower limit all depend on the present moment. `open` renders a picker over a new
 * content or over a stored ticket, and the images come from a queue in the fake picker. Queue an
 * image before pressing the row, then let the pending work settle before checking.
 */
import { act, fireEvent } from '@testing-library/react-native';
import React from 'react';

import { signInCaster, storedTicketJson } from '@/controllers/ticket_controller/editor_test_support';
import { editableTicketThumbnailProvider } from '@/controllers/ticket_controller/ticket_editing_controller';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { memoryImage } from '@/platform/image_picker/image_picker';

import { editorOverrides, type EditorFakes, renderEditorPart, screen } from './editor_test_render';
import { SchedulePicker, ThumbnailPicker } from './schedule_picker';

/**
 * One object for the whole file; its fields are set when the harness makes the overrides, so tests
 * read `fakes.picker` inside their bodies and not up here.
 */
const fakes = {} as EditorFakes;
const h = useControllerHarness(editorOverrides(fakes));
// Thursday 1 May 2025, 03:00 on the tests' UTC clock
const NOW = Date.UTC(2025, 4, 1, 3, 0, 0);

// The date is faked while the listed timers and queues stay real. `settle` and the awaited
// promises depend on work that really runs; with those faked as well, a test would wait for a
// clock that nobody advances.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
});
// Gives the real clock back, so the pinned date does not leak into later tests.
afterEach(() => jest.useRealTimers());

/**
 * With `json` the content is the stored ticket `t1`, served both in the user's list and by the
 * single fetch. Without it the editor key is `new` and no ticket is scripted. The answers must be
 * in place before the part renders.
 */
async function open(ui: React.ReactElement, json?: Record<string, unknown>) {
  if (json) {
    await signInCaster(h, { myTickets: [storedTicketJson(json)] });
    h.api.server.answer('GET', '/api/ticket/t1', { status: 200, body: storedTicketJson(json) });
  } else {
    await signInCaster(h);
  }
  const ctl = await renderEditorPart(h, json ? 't1' : 'new', ui);
  await act(() => settle());
  return ctl;
}

/**
 * A looping wheel draws its rows in several copies, so one test id can match more than once; the
 * first match stands for the same value as the others. The index counts from the first entry: an
 * hour row is the hour itself, a day row the distance from the first day offered.
 */
const pressRow = (wheel: string, i: number) => fireEvent.press(screen.getAllByTestId(`${wheel}-row-${i}`)[0]);

describe('schedule picker', () => {
  it('shows a new content ten minutes from its creation, and a pick updates the row at once', async () => {
    const ctl = await open(<SchedulePicker editorKey="new" />);
    // The pinned 3:00 plus ten minutes gives 3:10. The month 4 in `Date.UTC` counts from 0 and
    // means May.
    expect(screen.getByTestId('scheduled-at')).toHaveTextContent('5月1日(木) 3:10 -');
    fireEvent.press(screen.getByTestId('schedule-picker'));
    expect(screen.getAllByTestId('wheel-day-row-0')[0]).toHaveTextContent('今日');
    // Day row 2 is two days after 1 May, and with 18 and 45 the start becomes 3 May, 18:45. All
    // three wheels must add up to one moment, not overwrite each other.
    pressRow('wheel-day', 2);
    pressRow('wheel-hour', 18);
    pressRow('wheel-minute', 45);
    fireEvent.press(screen.getByTestId('date-time-picker-done'));
    await act(() => settle(1));
    expect(ctl.ticket.schedule.start).toBe('2025-05-03T18:45:00.000Z');
    expect(screen.getByTestId('scheduled-at')).toHaveTextContent('5月3日(土) 18:45 -');
  });

  it('cannot go before the moment the sheet opened for a start in the future', async () => {
    const ctl = await open(<SchedulePicker editorKey="new" />);
    fireEvent.press(screen.getByTestId('schedule-picker'));
    // The sheet starts at 3:10, so hour 1 means 1:10, which lies before the opening at 3:00. The
    // result is raised to that limit, and the minutes change along with the hour.
    pressRow('wheel-hour', 1);
    fireEvent.press(screen.getByTestId('date-time-picker-done'));
    await act(() => settle(1));
    expect(ctl.ticket.schedule.start).toBe('2025-05-01T03:00:00.000Z');
  });

  it('leaves the earliest moment open for a start already in the past', async () => {
    // This start lies 17 hours before the pinned moment. The first day row is then 30 April
    // instead of today, and 8:00 is accepted although it is earlier than the stored 10:00.
    const ctl = await open(<SchedulePicker editorKey="t1" />, { schedule: { start: '2025-04-30T10:00:00.000Z' } });
    fireEvent.press(screen.getByTestId('schedule-picker'));
    expect(screen.getAllByTestId('wheel-day-row-0')[0]).toHaveTextContent('4月30日(水)');
    pressRow('wheel-hour', 8);
    fireEvent.press(screen.getByTestId('date-time-picker-done'));
    await act(() => settle(1));
    expect(ctl.ticket.schedule.start).toBe('2025-04-30T08:00:00.000Z');
  });

  it('cancel changes nothing', async () => {
    const ctl = await open(<SchedulePicker editorKey="new" />);
    // Compared by identity below: a cancel must not even put an equal copy in place of the ticket.
    const before = ctl.ticket;
    fireEvent.press(screen.getByTestId('schedule-picker'));
    pressRow('wheel-hour', 20);
    fireEvent.press(screen.getByTestId('date-time-picker-cancel'));
    await act(() => settle(1));
    expect(ctl.ticket).toBe(before);
    expect(screen.queryByTestId('date-time-picker-sheet')).toBeNull();
  });

  it('the hour wheel loops: turning it past 23 comes to 0', async () => {
    await open(<SchedulePicker editorKey="new" />);
    fireEvent.press(screen.getByTestId('schedule-picker'));
    const wheel = screen.getByTestId('wheel-hour');
    // one row below the middle copy's 23 is the next copy's 0
    const raw = 10 * 24 + 24;
    // Row 264 is 11 times 24, so it shows hour 0, and 40 is the row height that turns the row into
    // an offset of 10560. The scroll event gives the wheel its position and the end of the
    // momentum tells it that it has come to rest, so both are sent as a real turn would.
    fireEvent.scroll(wheel, { nativeEvent: { contentOffset: { x: 0, y: raw * 40 } } });
    fireEvent(wheel, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: raw * 40 } } });
    fireEvent.press(screen.getByTestId('date-time-picker-done'));
    await act(() => settle(1));
    // 00:10 of the same day lies before the sheet opened, so it is moved up to then
    expect(screen.getByTestId('scheduled-at')).toHaveTextContent('5月1日(木) 3:00 -');
  });
});

/**
 * Far too short to be pictures. The tests need one file that is accepted and one that is refused,
 * and nothing here decodes them.
 */
const jpeg = Uint8Array.of(0xff, 0xd8, 7, 7);
const gif = Uint8Array.of(0x47, 0x49, 0x46, 0x38);

describe('thumbnail picker', () => {
  it('picks an image scaled to 1280 × 720 at most and shows it over the add-image icon', async () => {
    await open(<ThumbnailPicker editorKey="new" />);
    expect(screen.getByTestId('icon-add_image')).toBeTruthy();
    expect(screen.queryByTestId('thumbnail-clear')).toBeNull();
    // Queued before the press, since the fake picker hands out what is waiting when it is asked.
    fakes.picker.queuePick(memoryImage(jpeg));
    fireEvent.press(screen.getByTestId('thumbnail-picker'));
    await act(() => settle(1));
    // The limits are passed on to the picker as part of the request, so this checks what was asked
    // for and not the size of a resulting image.
    expect(fakes.picker.pickRequests).toEqual([{ maxWidth: 1280, maxHeight: 720 }]);
    expect(screen.getByTestId('thumbnail-picked')).toBeTruthy();
    expect(screen.getByTestId('thumbnail-clear')).toBeTruthy();
  });

  it('refuses a file that is neither JPEG nor PNG and keeps the image held before', async () => {
    await open(<ThumbnailPicker editorKey="new" />);
    // Handed out in this order: the first press receives the JPEG, the second the GIF.
    fakes.picker.queuePick(memoryImage(jpeg), memoryImage(gif));
    fireEvent.press(screen.getByTestId('thumbnail-picker'));
    await act(() => settle(1));
    // Kept to compare by identity, so a refused file may not replace the held bytes, not even with
    // an equal copy.
    const held = h.container.read(editableTicketThumbnailProvider);
    fireEvent.press(screen.getByTestId('thumbnail-picker'));
    await act(() => settle(1));
    expect(screen.getByText('JPEGまたはPNG形式の画像を指定してください。')).toBeTruthy();
    expect(h.container.read(editableTicketThumbnailProvider)).toBe(held);
  });

  it('a cancelled pick changes nothing', async () => {
    await open(<ThumbnailPicker editorKey="new" />);
    // Nothing was queued, and the fake picker treats that as a cancelled pick. No message may
    // appear, because giving up is not an error.
    fireEvent.press(screen.getByTestId('thumbnail-picker'));
    await act(() => settle(1));
    // An empty byte array is how the provider says that no image is held.
    expect(h.container.read(editableTicketThumbnailProvider).length).toBe(0);
    expect(screen.queryByText('JPEGまたはPNG形式の画像を指定してください。')).toBeNull();
  });

  it('shows a stored thumbnail; clearing removes it from the content and the held image', async () => {
    const ctl = await open(<ThumbnailPicker editorKey="t1" />, { images: { thumbnail: { url: 'https://img/old.jpg' } } });
    expect(screen.getByTestId('thumbnail-stored')).toHaveProp('source', { uri: 'https://img/old.jpg' });
    // The new image is laid over a content that already has a stored one, so clearing has two
    // things to remove: the address in the ticket and the held bytes. If either stayed, a picture
    // would still be shown and the add-image icon would not come back.
    fakes.picker.queuePick(memoryImage(jpeg));
    fireEvent.press(screen.getByTestId('thumbnail-picker'));
    await act(() => settle(1));
    expect(screen.getByTestId('thumbnail-picked')).toBeTruthy();
    fireEvent.press(screen.getByTestId('thumbnail-clear'));
    expect(ctl.ticket.images.thumbnail).toBeNull();
    expect(h.container.read(editableTicketThumbnailProvider).length).toBe(0);
    expect(screen.getByTestId('icon-add_image')).toBeTruthy();
    // The clear button goes together with the last image, as there is nothing left to remove.
    expect(screen.queryByTestId('thumbnail-clear')).toBeNull();
  });
});
