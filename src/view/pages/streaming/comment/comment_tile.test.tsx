/*
 * Checks how a single comment row is drawn and how a comment's index maps to a row of the list.
 * The rendering tests go through tile, which signs a user in to a simulated room with the block
 * list, stamps and donation store replaced by fixed ones, and returns the container so that a test
 * can change the store afterwards. The world and the fake clock are made anew around each test.
 * The last group calls the list's functions directly and renders nothing.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { BlockListController, blockListProvider, blockListStatus, type BlockListStatus } from '@/controllers/block_list/block_list_controller';
import { DonateComment, donateCommentProvider, type DonateCommentState, initialDonateCommentState } from '@/controllers/billing/donate_comment';
import { StampController, stampProvider } from '@/controllers/billing/stamp_controller';
import { CommentMap } from '@/controllers/message_controller/comment_map';
import { OWNER, ROOM } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import type { DonatedCommentConfig } from '@/model/billing/donated_comment_config';
import { emptyStamp, type Stamp } from '@/model/billing/stamp';
import { type Comment, createComment } from '@/model/message/comment';
import type { ProviderContainer } from '@/state';
import { renderWithHosts } from '@/view/widgets/ticket/ticket_test_render';

import { commentRows, rowOfCommentIndex } from './comment_list';
import { CommentTile, type StampFit } from './comment_tile';

/**
 * Starts from an empty block map, so no author is blocked in the rendering tests.
 */
class NoBlocks extends BlockListController {
  override build(): BlockListStatus {
    return blockListStatus(new Map(), false, null);
  }
}

/**
 * One known stamp: 's1' resolves to a picture, and another id such as 'gone' stands for a stamp
 * missing from the list.
 */
const stamps: Stamp[] = [{ ...emptyStamp, id: 's1', url: 'https://example.test/s1.png', name: 'ナイス' }];

class Stamps extends StampController {
  override build(): Stamp[] {
    return stamps;
  }
}

/** The store as the test says: loaded or not, offering only range20 at ¥250. */
class Store extends DonateComment {
  override build(): DonateCommentState {
    return initialDonateCommentState;
  }
  /**
   * Assigns a new state object instead of changing the old one, so that the widgets watching the
   * store are told. Call it inside act, because it redraws a mounted badge.
   */
  loaded(): void {
    this.state = { ...this.state, initFinish: true, selectableDonatedCommentConfigs: ['range20'] };
  }
  /**
   * Answers from the current state: after loaded(), range20 gives '¥250' and range70 gives an
   * empty string.
   */
  override getPrice(config: DonatedCommentConfig): string {
    return this.state.selectableDonatedCommentConfigs.includes(config) ? '¥250' : '';
  }
}

let w: RoomWorld;
// The fake clock goes in before the world is built, so timers set up by the world run on it too;
// the teardown goes the other way round, disposing of the world before real timers return.
beforeEach(() => {
  jest.useFakeTimers();
  w = roomWorld();
});
afterEach(() => {
  w.dispose();
  jest.useRealTimers();
});

const comment = (over: Partial<Comment> = {}): Comment => createComment({ userId: 'a1', userName: '応援団', text: 'いけー', ...over });

/**
 * Renders one row as user l1, with the menu off, so pressing the icon is not covered here. The
 * providers are overridden when the user's container is made, before anything can read them.
 */
async function tile(c: Comment, options: { fit?: StampFit; under?: string } = {}): Promise<ProviderContainer> {
  const { container } = await w.user('l1', [
    blockListProvider.overrideWith(() => new NoBlocks()),
    stampProvider.overrideWith(() => new Stamps()),
    donateCommentProvider.overrideWith((id: string) => new Store(id)),
  ]);
  renderWithHosts(
    container,
    <CommentTile roomId={ROOM} messageId="m1" comment={c} menuEnabled={false} stampFit={options.fit ?? 'cover'} underColor={options.under ?? 'transparent'} />,
  );
  // Advancing by 0 ms inside act lets timers already due and pending promises finish, so the
  // assertions see the row after its first asynchronous updates.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return container;
}

/**
 * The cast holds for containers made by tile, which puts a Store behind this provider.
 */
const store = (c: ProviderContainer) => c.read(donateCommentProvider(ROOM).notifier) as Store;

describe('a comment row', () => {
  it('plain: white name at 12 and text at 14, no background', async () => {
    await tile(comment());
    expect(screen.getByText('応援団')).toHaveStyle({ color: '#FFFFFF', fontSize: 12 });
    expect(screen.getByTestId('comment-text')).toHaveStyle({ color: '#FFFFFF', fontSize: 14 });
    // The pattern matches the gradient of whichever tier, so this rules out all of them at once.
    expect(screen.queryByTestId(/^comment-gradient/)).toBeNull();
    expect(screen.queryByTestId('comment-stamp')).toBeNull();
  });

  it('a stamp comment shows its stamp behind the row, fitted as asked over the under-colour', async () => {
    await tile(comment({ text: '', stampId: 's1' }), { fit: 'contain', under: '#262A2AFF' });
    const stamp = screen.getByTestId('comment-stamp');
    expect(stamp).toHaveStyle({ backgroundColor: '#262A2AFF' });
    expect(stamp.findByProps({ resizeMode: 'contain' }).props.source).toEqual({ uri: 'https://example.test/s1.png' });
  });

  // The lookup finds no url for 'gone', so the background is left out and the row falls back to
  // the ordinary text element, empty as it is.
  it('a stamp the list does not know: a plain row with an empty text', async () => {
    await tile(comment({ text: '', stampId: 'gone' }));
    expect(screen.queryByTestId('comment-stamp')).toBeNull();
    expect(screen.getByTestId('comment-text')).toHaveTextContent('');
  });

  it('a donated comment that also names a stamp shows its tier, in the tier’s text colour at 16', async () => {
    // 's1' is a stamp the list does know, so its absence below proves that the tier takes
    // precedence, not that the lookup failed.
    await tile(comment({ donatedCommentConfig: 'range40', stampId: 's1' }));
    expect(screen.getByTestId('comment-gradient:range40')).toBeTruthy();
    expect(screen.queryByTestId('comment-stamp')).toBeNull();
    expect(screen.getByTestId('comment-text')).toHaveStyle({ color: '#000000FF', fontSize: 16 });
  });

  it('the price badge waits for the store’s products, then shows the tier’s price on the tier’s badge colour', async () => {
    const container = await tile(comment({ donatedCommentConfig: 'range20' }));
    // Must be checked before loaded(): the badge depends on initFinish, which that call turns on.
    expect(screen.queryByTestId('comment-price-badge')).toBeNull();
    act(() => store(container).loaded());
    expect(screen.getByTestId('comment-price-badge')).toHaveTextContent('¥250');
    expect(screen.getByTestId('comment-price-badge')).toHaveStyle({ width: 80, height: 16, borderRadius: 8, backgroundColor: '#000000FF' });
  });

  it('shows an empty price for a tier the store does not offer', async () => {
    const container = await tile(comment({ donatedCommentConfig: 'range70' }));
    act(() => store(container).loaded());
    // getByTestId throws when nothing matches, so this also shows that the badge itself is still
    // drawn, without a price in it.
    expect(screen.getByTestId('comment-price-badge')).toHaveTextContent('');
  });
});

describe('an announcement picture', () => {
  const picture = 'https://elsewhere.example/p.png';
  // Columns are the title, the room's owner (null when no ticket is stored), the comment's sender
  // and whether the picture is drawn. In the third case the sender is OWNER, so the missing ticket
  // alone keeps the picture away.
  it.each<[string, string | null, string, boolean]>([
    ['from the room’s owner is drawn', OWNER, OWNER, true],
    ['from a listener is not', OWNER, 'a1', false],
    ['while the owner is not known is not', null, OWNER, false],
  ])('%s', async (_name, owner, sender, drawn) => {
    // The ticket has to be in the backend before the row renders, since the room's owner is looked
    // up from there.
    if (owner !== null) w.backend.addTicket({ id: ROOM, ticketOwnerId: owner });
    await tile(comment({ userId: sender, text: '', announceImageUrl: picture }));
    const image = screen.queryByTestId('comment-announce-image');
    expect(image === null ? null : image.findByProps({ resizeMode: 'cover' }).props.source).toEqual(drawn ? { uri: picture } : null);
    // expect.anything() matches any value but null and undefined, so the text must be present
    // exactly when the picture is not.
    expect(screen.queryByTestId('comment-text')).toEqual(drawn ? null : expect.anything());
  });
});

describe('a donor icon’s comment in the list', () => {
  // The timetoken is the number in the id, 'm4' giving '4', so the ids read in order of age with
  // m5 the newest.
  const c = (id: string, over: Partial<Comment> = {}) => ({ id, comment: comment({ text: id, ...over }), timetoken: id.slice(1) });
  const map = CommentMap.of([c('m1'), c('m2', { donatedCommentConfig: 'range20' }), c('m3', { isDeleted: true }), c('m4'), c('m5', { userId: 'x' })]);

  // The index counts back from the newest comment and passes over the deleted m3: 0 is m5, 1 is
  // m4, 2 is m2. Neither the filter nor a block shifts it, which is why index 2 means m2 in three
  // different lists.
  it.each<[string, boolean, string[], number, string | null]>([
    ['the newest', false, [], 0, 'm5'],
    ['past a deleted one', false, [], 2, 'm2'],
    ['with the filter on', true, [], 2, 'm2'],
    ['with the newest author blocked', false, ['x'], 2, 'm2'],
    ['a row that is not shown', true, [], 0, null],
  ])('%s', (_n, donatedOnly, blocked, index, id) => {
    const rows = commentRows(map, donatedOnly, new Set(blocked));
    const at = rowOfCommentIndex(map, index, rows);
    // A negative position means the comment has no row: with the filter on, m5 is not a donated
    // comment, so index 0 leads nowhere.
    expect(at < 0 ? null : rows[at].id).toBe(id);
  });
});
