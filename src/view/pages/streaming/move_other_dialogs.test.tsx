/*
 * Checks that leaving a playing archive asks first, and that only OK stops its player and clears
 * the playing id. Each case gets a fresh container in which archive players are replaced by fakes
 * that record their disposal, rendered with the dialog hosts so that the question can be answered
 * by pressing its button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { archivePlayerProvider, initialArchivePlayerStatus, type ArchivePlayerStatus } from '@/controllers/audio_controller/archive_player_controller';
import { createContainer, Notifier, type ProviderContainer, type Subscription } from '@/state';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { moveOtherTexts, showMoveOtherArchiveDialog } from './move_other_dialogs';

/**
 * Shared by the fakes of all cases, so it is emptied before each one; otherwise a disposal in one
 * case would count in the next.
 */
const disposed: string[] = [];

class FakePlayer extends Notifier<ArchivePlayerStatus> {
  constructor(readonly ticketId: string) {
    super();
  }
  build(): ArchivePlayerStatus {
    return initialArchivePlayerStatus;
  }
  dispose(): void {
    disposed.push(this.ticketId);
  }
}

let c: ProviderContainer;
let held: Subscription<ArchivePlayerStatus> | undefined;

beforeEach(() => {
  disposed.length = 0;
  // The override is a factory per ticket id, so the recorded id tells which player was stopped.
  c = createContainer({ overrides: [archivePlayerProvider.overrideWith(((id: string) => new FakePlayer(id)) as never)] });
  renderWithHosts(c);
});
afterEach(() => {
  held?.close();
  held = undefined;
  c.dispose();
});

/**
 * The dialog's promise settles only after a button is pressed, so it is started without awaiting
 * it; awaiting here would hang. The first flush lets the question appear, the second lets the
 * steps after the answer finish. If they did not finish, the result stays undefined and fails both
 * toBe(true) and toBe(false).
 */
async function ask(answer: 'OK' | 'キャンセル'): Promise<boolean> {
  let result: boolean | undefined;
  act(() => {
    void showMoveOtherArchiveDialog(c).then((r) => {
      result = r;
    });
  });
  await act(async () => {});
  expect(screen.getByText(moveOtherTexts.leaveArchive)).toBeTruthy();
  fireEvent.press(screen.getByText(answer));
  await act(async () => {});
  return result as boolean;
}

describe('leaving the playing archive for another content', () => {
  it('OK stops the playing archive’s player and clears its id', async () => {
    // Listening creates the player and keeps it alive, which is the state in which there is
    // something to dispose.
    held = c.listen(archivePlayerProvider('a1'), () => {});
    c.read(playingArchiveTicketIdProvider.notifier).set('a1');
    expect(await ask('OK')).toBe(true);
    expect(disposed).toEqual(['a1']);
    expect(c.read(playingArchiveTicketIdProvider)).toBeNull();
  });

  it('cancel leaves the archive playing', async () => {
    held = c.listen(archivePlayerProvider('a1'), () => {});
    c.read(playingArchiveTicketIdProvider.notifier).set('a1');
    expect(await ask('キャンセル')).toBe(false);
    expect(disposed).toEqual([]);
    expect(c.read(playingArchiveTicketIdProvider)).toBe('a1');
  });

  it('a playing id without a live player is cleared without making one', async () => {
    c.read(playingArchiveTicketIdProvider.notifier).set('a1');
    expect(await ask('OK')).toBe(true);
    expect(c.exists(archivePlayerProvider('a1'))).toBe(false);
    expect(c.read(playingArchiveTicketIdProvider)).toBeNull();
  });

  it('nothing playing: OK at once, no question', async () => {
    expect(await showMoveOtherArchiveDialog(c)).toBe(true);
    expect(screen.queryByText(moveOtherTexts.leaveArchive)).toBeNull();
  });
});
