/*
 * Saves edited content against a fake API server and a fake chat store, then checks what was sent,
 * what was stored and what the editor still holds. openRoad brings a content into the editor, save
 * picks the controller method for that road, and a table crosses the roads with a picked thumbnail
 * and a failure point. The steps run as fresh read, image upload, ticket post and chat metadata
 * write, and a failure at one keeps the later ones from running. The separate tests below the
 * table cover retries, open rooms, game data and thumbnails already held.
 */
import { memoryImageFile } from '@/controllers/base/image_controller';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { gameFromJson } from '@/media/features/baseball/game';
import { gameJson, gameTeamJson } from '@/media/features/baseball/test_fixtures';
import { ChatServiceError } from '@/platform/chat/chat';

import { FakeObjects, signInCaster, storedTicketJson, untilLoaded } from './editor_test_support';
import {
  editableTicketProvider,
  editableTicketThumbnailProvider,
  type TicketEditingController,
} from './ticket_editing_controller';

const fake = new FakeObjects();
const h = useControllerHarness(() => [fake.override()]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeEach(() => {
  // The fake is created once for the whole file, so channels, recorded writes or an armed failure
  // would leak into the next test without this reset.
  fake.channels.clear();
  fake.writes.length = 0;
  fake.failWrites = null;
});

type Road = 'new' | 'existing' | 'publish' | 'private' | 'draft';
type FailAt = 'none' | 'read' | 'blob' | 'post' | 'metadata';

/**
 * The padded name shows trimming in the sent copy, and the record address gives the check that
 * record is left out something to catch. With flags 0 and 1 at the start, the private and draft
 * roads each have to change one flag.
 */
const archiveJson = storedTicketJson({ record: 'https://rec/1.m4a', private: 0, recordPublishFlg: 1, name: ' 試合 ' });

async function openRoad(road: Road, failRead = false): Promise<{ key: string; ctl: TicketEditingController }> {
  if (road === 'new') {
    await signInCaster(h);
    const key = 'fresh-key';
    h.container.listen(editableTicketProvider(key), () => {});
    const ctl = h.container.read(editableTicketProvider(key).notifier);
    ctl.updateName('  新しい配信  ');
    return { key, ctl };
  }
  // The publish, private and draft roads share the archive fixture; only the existing road opens a
  // content from myTickets.
  const json = road === 'existing' ? storedTicketJson({ name: ' 予定 ' }) : archiveJson;
  await signInCaster(h, road === 'existing' ? { myTickets: [json] } : { myArchives: [json] });
  h.api.server.answer('GET', '/api/ticket/t1', failRead ? { status: 500 } : { status: 200, body: json });
  h.container.listen(editableTicketProvider('t1'), () => {});
  await untilLoaded(h, 't1');
  return { key: 't1', ctl: h.container.read(editableTicketProvider('t1').notifier) };
}

/**
 * Both new and existing fall through to upload, so whether the save creates or updates depends on
 * the content, not on the method called.
 */
function save(road: Road, ctl: TicketEditingController) {
  switch (road) {
    case 'publish':
      return ctl.publishArchive();
    case 'private':
      return ctl.privateArchive();
    case 'draft':
      return ctl.draftArchive();
    default:
      return ctl.upload();
  }
}

/**
 * Flags expected in the posted body. Null means the road makes no claim about them, and the check
 * is skipped.
 */
const sentFlags: Record<Road, { private: number; recordPublishFlg: number } | null> = {
  new: null,
  existing: null,
  publish: { private: 0, recordPublishFlg: 1 },
  private: { private: 1, recordPublishFlg: 1 },
  draft: { private: 0, recordPublishFlg: 0 },
};

const roads: Road[] = ['new', 'existing', 'publish', 'private', 'draft'];
/**
 * A blob failure needs a picked thumbnail and a read failure needs stored content, so those pairs
 * are added only where they can happen. The new road gives 3 + 4 cases and each other road 4 + 5,
 * which makes 43.
 */
const cases: [Road, boolean, FailAt][] = roads.flatMap((road) =>
  [false, true].flatMap((thumb) => {
    const fails: FailAt[] = ['none', 'post', 'metadata', ...(thumb ? (['blob'] as const) : []), ...(road !== 'new' ? (['read'] as const) : [])];
    return fails.map((f): [Road, boolean, FailAt] => [road, thumb, f]);
  }),
);

describe('saving', () => {
  it.each(cases)('%s content, thumbnail picked %s, failing at %s', async (road, thumb, failAt) => {
    // 'read': the fresh read at opening failed, and fails again at the save
    const { key, ctl } = await openRoad(road, failAt === 'read');
    h.container.listen(editableTicketThumbnailProvider, () => {});
    if (thumb) h.container.read(editableTicketThumbnailProvider.notifier).state = memoryImageFile(PNG);
    // Queued even without a thumbnail; in that case the request count below proves that it was
    // never asked for.
    h.api.server.queue('POST', '/api/ticket/blob', failAt === 'blob' ? { status: 500 } : { status: 200, body: { url: 'https://img/new.jpg' } });
    // The answer carries an id and a name that differ from what was sent, so the checks can tell
    // adopted server values from the editor's own.
    h.api.server.queue(
      'POST',
      '/api/ticket',
      failAt === 'post'
        ? { status: 400 }
        : { status: 200, body: storedTicketJson({ id: 'stored-1', name: 'stored', images: thumb ? { thumbnail: { url: 'https://img/new.jpg' } } : {} }) },
    );
    if (failAt === 'metadata') fake.failWrites = new ChatServiceError('service unavailable', 0, 'network');
    // Taken before the save, as the reference for everything a failed save must leave alone.
    const before = ctl.ticket;

    const r = await save(road, ctl);

    const state = h.container.read(editableTicketProvider(key));
    // Only a successful upload leaves isLoading set. The archive roads and all failures end with
    // it cleared.
    expect(state.isLoading).toBe(failAt === 'none' && (road === 'new' || road === 'existing'));
    const blobs = h.api.server.requests.filter((q) => q.path === '/api/ticket/blob');
    const posts = h.bodies('POST', '/ticket') as Record<string, unknown>[];
    // A failed blob upload still counts as one request, while a failed read stops the save before
    // the image is sent.
    expect(blobs).toHaveLength(thumb && failAt !== 'read' ? 1 : 0);
    // A metadata failure comes after the post, so the post is still expected there; read and blob
    // failures come before it.
    expect(posts).toHaveLength(['none', 'post', 'metadata'].includes(failAt) ? 1 : 0);
    if (posts.length === 1) {
      const sent = posts[0];
      expect(sent.name).toBe(road === 'new' ? '新しい配信' : road === 'existing' ? '予定' : '試合');
      // A new content is posted without an id, and the other roads must send theirs.
      expect('id' in sent).toBe(road !== 'new');
      expect('record' in sent).toBe(false);
      if (thumb) expect(sent.images).toEqual({ background: { url: 'style1' }, thumbnail: { url: 'https://img/new.jpg' } });
      const flags = sentFlags[road];
      if (flags) expect(sent).toMatchObject(flags);
    }
    expect(r.isErr).toBe(failAt !== 'none');
    // A metadata failure is reported as an error although the server has already stored the
    // content, so the editor has to adopt the stored id just as after a success.
    if (failAt === 'none' || failAt === 'metadata') {
      // the stored id and thumbnail are held, so the next save updates the same content
      expect(state.ticket.id).toBe('stored-1');
      expect(state.ticket.images.thumbnail).toEqual(thumb ? { url: 'https://img/new.jpg' } : null);
      // The picked image is emptied once stored, so the next save does not upload it again.
      expect(h.container.read(editableTicketThumbnailProvider).length).toBe(0);
      expect(ctl.isModifying()).toBe(false);
    } else {
      expect(state.ticket).toEqual(before);
      // After an earlier failure the picked bytes stay, all 11 of them, and the user can retry
      // without picking the image again.
      expect(h.container.read(editableTicketThumbnailProvider).length).toBe(thumb ? PNG.length : 0);
    }
    // the holder's own content keeps its flags and its untrimmed name
    expect(state.ticket.private).toBe(before.private);
    expect(state.ticket.recordPublishFlg).toBe(before.recordPublishFlg);
    // The name in the answer, 'stored', is not taken over either.
    expect(state.ticket.name).toBe(before.name);
    if (failAt === 'none') {
      // The chat channel is keyed by the id from the answer and takes the answer's name, not the
      // one in the editor.
      expect(fake.channels.get('stored-1')).toMatchObject({ name: 'stored', custom: expect.objectContaining({ status: 'before', owner: 'me', shouldShowTimer: false }) });
    } else if (failAt !== 'metadata') {
      expect(fake.writes).toHaveLength(0);
    }
  });

  it('a retry after a failed metadata write updates the content it stored', async () => {
    const { ctl } = await openRoad('new');
    h.api.server.queue('POST', '/api/ticket', { status: 200, body: storedTicketJson({ id: 'stored-1' }) }, { status: 200, body: storedTicketJson({ id: 'stored-1' }) });
    // A plain Error, unlike the ChatServiceError in the table, must also come back as an error
    // result instead of being thrown.
    fake.failWrites = new Error('boom');
    expect((await ctl.upload()).isErr).toBe(true);
    fake.failWrites = null;
    expect((await ctl.upload()).isErr).toBe(false);
    const posts = h.bodies('POST', '/ticket') as Record<string, unknown>[];
    // A missing id is mapped to null, so the list shows one create followed by one update. A
    // second null would mean a duplicate content.
    expect(posts.map((p) => p.id ?? null)).toEqual([null, 'stored-1']);
  });

  it('keeps the room state of a room that has opened', async () => {
    const { ctl } = await openRoad('existing');
    // The room sits under stored-1 because the post's answer decides which channel is written. Its
    // status and timer differ from the 'before' and false that a fresh room gets, so an overwrite
    // would show.
    fake.channels.set('stored-1', { id: 'stored-1', name: 'x', description: null, custom: { owner: 'me', status: 'onAir', shouldShowTimer: true }, updated: '' });
    h.api.server.queue('POST', '/api/ticket', { status: 200, body: storedTicketJson({ id: 'stored-1', name: '改名' }) });
    await ctl.upload();
    expect(fake.channels.get('stored-1')).toMatchObject({ name: '改名', custom: { status: 'onAir', shouldShowTimer: true } });
  });

  it.each([
    ['with the professional baseball tag the game is sent', ['プロ野球'], true],
    ['without it the game is left out of the sent copy', ['野球'], false],
  ] as const)('%s; the editor keeps it either way', async (_n, tags, sentGame) => {
    const { ctl } = await openRoad('new');
    for (const t of tags) ctl.addTag(t);
    ctl.updateSelectedTeam({ game: gameFromJson(gameJson), team: null });
    ctl.updateKeyMeta('123456');
    // The rejected post keeps any answer from being applied, which lets the identity check at the
    // end prove that dropping the game touched only the sent copy.
    h.api.server.queue('POST', '/api/ticket', { status: 400 });
    const before = ctl.ticket;
    await ctl.upload();
    const sent = (h.bodies('POST', '/ticket') as Record<string, unknown>[])[0];
    // The meta field travels as a JSON string inside the JSON body, so it needs its own parse. The
    // key stays in it even when the game is null.
    const meta = JSON.parse(sent.meta as string) as Record<string, unknown>;
    expect('gamePk' in sent).toBe(sentGame);
    expect(meta.game === null).toBe(!sentGame);
    expect(meta.key).toBe('123456');
    expect(ctl.ticket).toBe(before);
    void gameTeamJson;
  });

  it('a save without a picked thumbnail sends the thumbnail the content holds, or none after clearing', async () => {
    const json = storedTicketJson({ images: { thumbnail: { url: 'https://img/old.jpg' } } });
    await signInCaster(h, { myTickets: [json] });
    h.api.server.answer('GET', '/api/ticket/t1', { status: 200, body: json });
    // One standing answer serves both saves, and it still names the old thumbnail.
    h.api.server.answer('POST', '/api/ticket', { status: 200, body: json });
    h.container.listen(editableTicketProvider('t1'), () => {});
    await untilLoaded(h, 't1');
    const ctl = h.container.read(editableTicketProvider('t1').notifier);
    await ctl.upload();
    ctl.clearThumbnail();
    await ctl.upload();
    const sent = (h.bodies('POST', '/ticket') as { images: unknown }[]).map((b) => b.images);
    // After clearing, the thumbnail key is absent altogether instead of being sent as null.
    expect(sent).toEqual([{ background: { url: 'style1' }, thumbnail: { url: 'https://img/old.jpg' } }, { background: { url: 'style1' } }]);
  });
});
