/**
 * @jest-environment node
 */
// The sample live rooms' caster speaks in their mix on Janus, looped; other rooms play nothing.
import { logger } from '../../../src/config/logger';
import { registered, testSandbox, until, type TestSandbox } from '../../testing';

import { findJanusLibDir } from './config';
import { janusOnPath } from './process';
import { janusOf } from './start';

/**
 * These are the same two checks startJanusVoice makes before it falls back to peer-to-peer, where
 * janusOf gets no entry.
 */
const HAS_JANUS = janusOnPath() && findJanusLibDir() !== null;
const describeJanus = HAS_JANUS ? describe : describe.skip;

jest.setTimeout(60_000);

describeJanus('the sample caster', () => {
  let s: TestSandbox;
  beforeAll(async () => {
    logger.configure({ write: () => {} });
    s = await testSandbox({ voice: 'janus', now: Date.now });
  });
  // The `?.` covers a beforeAll that failed before `s` was assigned.
  afterAll(() => s?.close());

  it('speaks in every sample live room, looped, and in no room of a user', async () => {
    // The `!` holds because startJanusVoice registers the media under this same context once Janus
    // is found.
    const media = janusOf.get(s.ctx)!;
    for (const room of ['tk_live_kyojin', 'tk_live_hawks']) {
      // Startup calls media.sync for the rooms on air without awaiting it, so the state has to be
      // polled.
      expect(await until(() => media.samplePlaying(room), (p) => p)).toBe(true);
    }
    const me = await registered(s, '配信者');
    const api = (method: string, path: string, json?: unknown) => s.call(method, `/api${path}`, { token: me.idToken, json });
    const channel = await api('POST', '/channel', { name: '実況', tag: [], owners: [me.localId] });
    const made = await api('POST', '/ticket', {
      channelId: channel.body.id, schedule: { start: '2026-05-01T10:00:00.000Z' }, images: { background: { url: 'style1' } },
      tag: [], name: '自分の部屋', private: 0, recordFlg: 0, recordPublishFlg: 1, tippingFlg: 0,
    });
    await api('POST', '/boat/boading', { ticketId: made.body.id });
    // Without this wait, the false below could merely mean that the room was not yet set up in
    // Janus.
    await until(() => media.participants(made.body.id), (p) => p.length > 0);
    expect(await media.samplePlaying(made.body.id)).toBe(false);
  });
});
