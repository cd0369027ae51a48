/*
 * Exercises the in-process chat network through the same client interface the room session uses.
 * Each test builds its own network, so channels, owners and planned failures don't carry over from
 * one test to the next. Clients made from one network share its channels, while calls on the
 * network itself play the peers, refusals and gaps. Deliveries are collected in arrays and
 * compared after pending promise callbacks have had a chance to run.
 */
import type { ChatEnvelope } from './chat';
import { LocalChatNetwork } from './local_chat';

/**
 * Gives queued promise callbacks five turns; work behind a timer or a longer promise chain would
 * still be pending afterwards.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('in-process chat service', () => {
  it('delivers own and peer traffic in order and answers history oldest first', async () => {
    const net = new LocalChatNetwork();
    const me = net.client('me');
    const got: ChatEnvelope[] = [];
    const sub = me.subscribe('r', (e) => got.push(e));
    net.peerPublish('r', 'peer', { n: 1 });
    await me.publish('r', { n: 2 });
    net.peerSignal('r', 'peer', { claps: 4 });
    await flush();
    expect(got.map((e) => [e.kind, e.publisher, e.message])).toEqual([
      ['message', 'peer', { n: 1 }],
      ['message', 'me', { n: 2 }],
      ['signal', 'peer', { claps: 4 }],
    ]);
    // Comparing the texts directly orders time tokens only while they have equal length;
    // `compareTimetokens` also covers differing lengths.
    expect(got[0].timetoken < got[1].timetoken).toBe(true);
    for (let n = 3; n <= 45; n++) net.peerPublish('r', 'peer', { n });
    const page = await me.history('r', { count: 40 });
    // Messages 1 to 45 were published, so the newest 40 are 6 to 45, and index 0 maps to 6.
    expect(page.map((h) => (h.message as { n: number }).n)).toEqual(Array.from({ length: 40 }, (_, i) => i + 6));

    sub.cancel();
    net.peerPublish('r', 'peer', { n: 99 });
    await flush();
    // Three early deliveries plus messages 3 to 45 make 46; the one published after the cancel
    // must not add to it.
    expect(got).toHaveLength(3 + 43);
  });

  it('keeps delivering after a listener throws', async () => {
    const net = new LocalChatNetwork();
    const seen: unknown[] = [];
    net.client('me').subscribe('r', (e) => {
      seen.push(e.message);
      throw new Error('listener fault');
    });
    net.peerPublish('r', 'p', 1);
    net.peerPublish('r', 'p', 2);
    await flush();
    expect(seen).toEqual([1, 2]);
  });

  it('plays failures and refusals', async () => {
    const net = new LocalChatNetwork();
    const me = net.client('me');
    // A refusal resolves with `isError` set, whereas a failed service call rejects, so callers
    // have to handle both.
    net.refuseNextPublish('no');
    expect(await me.publish('r', {})).toEqual({ isError: true, timetoken: '', errorMessage: 'no' });
    // The planned failure is used up by one call: the first rejects with status 0, the second
    // reaches the channel and finds no metadata.
    net.failNext('getChannelMetadata');
    await expect(me.getChannelMetadata('r')).rejects.toMatchObject({ status: 0 });
    await expect(me.getChannelMetadata('r')).rejects.toMatchObject({ status: 404 });
    net.setRoomOwner('r', 'me');
    await me.setChannelMetadata('r', { name: 'n', custom: { owner: 'me', status: 'open' } });
    // The second write leaves `name` out, so the earlier 'n' has to survive it.
    expect((await me.setChannelMetadata('r', { custom: { owner: 'me', status: 'onAir' } })).name).toBe('n');
    await expect(net.client('x').setChannelMetadata('r', { custom: {} })).rejects.toMatchObject({ status: 403 });
  });

  it('lets only the content’s owner write a room’s metadata, however early another user comes', async () => {
    const net = new LocalChatNetwork({ roomOwner: (c) => (c === 'room' ? 'owner' : null) });
    const early = net.client('early');
    await expect(early.setChannelMetadata('room', { custom: { owner: 'early' } })).rejects.toMatchObject({ status: 403 });
    await expect(early.setChannelMetadata('nothing', { custom: {} })).rejects.toMatchObject({ status: 403, code: 'no_room' });
    const owner = net.client('owner');
    // Being the owner isn't enough: metadata naming someone else is rejected with 400, not 403.
    await expect(owner.setChannelMetadata('room', { custom: { owner: 'early' } })).rejects.toMatchObject({ status: 400 });
    expect((await owner.setChannelMetadata('room', { custom: { owner: 'owner', status: 'open' } })).custom).toMatchObject({
      owner: 'owner',
    });
  });

  it('tells a subscription of a gap', async () => {
    const net = new LocalChatNetwork();
    const gaps: unknown[] = [];
    net.client('me').subscribe('r', () => {}, { onGap: (g) => gaps.push(g) });
    net.reportGap('r');
    await flush();
    expect(gaps).toEqual([expect.objectContaining({ channel: 'r', reason: 'missed' })]);
  });

  it('gives a failing client without user or keys', async () => {
    const factory = new LocalChatNetwork().factory();
    const none = factory({
      retryPolicy: { kind: 'exponential', maximumRetry: 10, maximumDelayMs: 60000 },
      subscribeKey: null,
      publishKey: null,
      userId: null,
    });
    expect(none.userId).toBeNull();
    await expect(none.publish('r', {})).rejects.toMatchObject({ code: 'not_configured' });
    await expect(none.getChannelMembers('r')).rejects.toMatchObject({ code: 'not_configured' });
  });

  it('pages members after the cursor with the filtered total', async () => {
    const net = new LocalChatNetwork();
    for (let i = 0; i < 5; i++) {
      // Each row is written by its own user's client, since a client may write only its own member
      // row.
      await net.client(`u${i}`).setChannelMembers('r', [{ id: `u${i}`, custom: { id: `u${i}`, isOwner: i === 0 } }]);
    }
    const me = net.client('u1');
    const first = await me.getChannelMembers('r', { filter: 'custom.isOwner != true', limit: 3, sort: 'updated' });
    expect(first.data.map((m) => m.id)).toEqual(['u1', 'u2', 'u3']);
    // The total counts rows matching the filter, not the page: five members less the owner u0
    // gives 4.
    expect(first.totalCount).toBe(4);
    // a rewritten row moves to the end of the "updated" order
    await me.setChannelMembers('r', [{ id: 'u1', custom: { id: 'u1', name: 'new' } }]);
    // The cursor continues after u3, so the rewritten u1 turns up a second time, behind u4; a
    // reader joining pages has to expect repeated ids.
    const second = await me.getChannelMembers('r', { filter: 'custom.isOwner != true', limit: 3, sort: 'updated', cursor: first.next });
    expect(second.data.map((m) => m.id)).toEqual(['u4', 'u1']);
    expect(second.next).toBeNull();
    await expect(me.getChannelMembers('r', { limit: 101 })).rejects.toMatchObject({ code: 'bad_limit' });
  });
});
