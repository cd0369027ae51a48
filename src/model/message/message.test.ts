/*
 * Exercises the chat message records end to end: JSON is read into messages, written back,
 * compared and passed to handlers. Two sample payloads, a donated comment and an action, are the
 * base for many cases, which override a key or remove one. Failures come in two kinds that callers
 * can tell apart: a wrong shape is a type error, an unknown name a range error. A message lacking
 * the payload its type names still reads, and fails when it is handled.
 */
import { valueEquals, valueHash } from '@/model/util/value';

import {
  Action,
  actionFromJson,
  actionTextForm,
  actionToJson,
  actionTypeIndex,
  actionTypeValues,
  createAction,
  emptyAction,
} from './action';
import { commentFromJson, commentTextForm, commentToJson, createComment } from './comment';
import {
  actionMessage,
  commentMessage,
  handleMessage,
  Message,
  messageFromJson,
  messageTextForm,
  messageToJson,
  newMessageId,
} from './message';
import { signalFromJson, signalToJson } from './signal';
import { ChatRecordNameError, ChatRecordTypeError } from './wire_reader';

const id = '3f0e8c1a-9b2d-4c5e-8f7a-1b2c3d4e5f60';

/**
 * The keys stand in the order the writer emits them, because the round-trip cases compare JSON
 * texts and a moved key would fail them.
 */
const commentJson = {
  userId: 'u1',
  userName: 'Aoi',
  text: 'hello',
  donatedCommentConfig: 'range30',
  iconUrl: 'https://img.example/u1.png',
  stampId: null,
  announceImageUrl: null,
  isDeleted: false,
};

/**
 * The target ids are out of alphabetical order, so a writer that sorted them would break the text
 * comparison. The value is a text, as a number is rejected here.
 */
const actionJson = {
  type: 'startAudioAd',
  userId: 'owner',
  userName: 'Ren',
  targetUserIds: ['b', 'a'],
  targetMessageIds: [],
  value: '2',
};

/** Round trip through the text a channel carries. */
function overTheWire(m: Message): Message {
  // Going through real text matters: a Set left in the written form would come back as {} and fail
  // to read as a list.
  return messageFromJson(JSON.parse(JSON.stringify(messageToJson(m))));
}

describe('writing and reading messages', () => {
  // Unused payloads are spelled out as null, since the writer emits the five keys whatever the
  // type and the texts must match exactly.
  it.each([
    ['donated comment', { id, type: 'comment', comment: commentJson, action: null, system: null }],
    [
      'stamp',
      {
        id,
        type: 'comment',
        comment: { ...commentJson, text: '', donatedCommentConfig: null, iconUrl: null, stampId: 's9' },
        action: null,
        system: null,
      },
    ],
    [
      'announcement image',
      {
        id,
        type: 'comment',
        comment: { ...commentJson, text: '', donatedCommentConfig: null, announceImageUrl: 'https://x/a.png' },
        action: null,
        system: null,
      },
    ],
    ['action with a value', { id, type: 'action', comment: null, action: actionJson, system: null }],
    ['system text', { id, type: 'system', comment: null, action: null, system: { ja: 'お知らせ' } }],
  ])('%s: writes what it read, every key in field order', (_, json) => {
    const m = messageFromJson(json);
    const written = messageToJson(m);
    expect(Object.keys(written)).toEqual(['id', 'type', 'comment', 'action', 'system']);
    // Comparing texts also checks key order inside the nested records, which `toEqual` would
    // ignore.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
    expect(valueEquals(overTheWire(m), m)).toBe(true);
  });

  it('writes the eight comment keys in order, absent values as null', () => {
    const c = createComment({ userId: 'u', userName: 'n', text: 't' });
    expect(JSON.stringify(commentToJson(c))).toBe(
      '{"userId":"u","userName":"n","text":"t","donatedCommentConfig":null,"iconUrl":null,' +
        '"stampId":null,"announceImageUrl":null,"isDeleted":false}',
    );
  });

  it('leaves out "value" when an action has none, and writes empty sets as []', () => {
    const a = createAction({ type: 'kick', userId: 'o', userName: 'O', targetUserIds: ['x'] });
    expect(JSON.stringify(actionToJson(a))).toBe(
      '{"type":"kick","userId":"o","userName":"O","targetUserIds":["x"],"targetMessageIds":[]}',
    );
    // The missing key reads back as null, so leaving it out loses nothing.
    expect(valueEquals(actionFromJson(actionToJson(a)), a)).toBe(true);
  });

  it('keeps a prepared id and makes fresh version-4 ids otherwise', () => {
    const c = createComment({ userId: 'u', userName: 'n', text: '' });
    expect(commentMessage(c, id).id).toBe(id);
    const a = actionMessage(emptyAction);
    const b = actionMessage(emptyAction);
    // The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
    // its variant.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(a.id).toMatch(uuid);
    expect(newMessageId()).toMatch(uuid);
    expect(a.id).not.toBe(b.id);
  });
});

describe('reading absent and loose values', () => {
  it('reads "value": null as no value, and writes no "value" key back', () => {
    const a = actionFromJson({ ...actionJson, value: null });
    expect(a.value).toBeNull();
    expect('value' in actionToJson(a)).toBe(false);
  });
  it('reads an action without target lists as meant for everyone and about no message', () => {
    const a = actionFromJson({ type: 'finishStreaming', userId: 'o', userName: 'O' });
    expect([a.targetUserIds.size, a.targetMessageIds.size, a.value]).toEqual([0, 0, null]);
    // An explicit null list counts the same as a missing one: an empty set, which means every
    // member.
    expect(actionFromJson({ ...actionJson, targetUserIds: null }).targetUserIds.size).toBe(0);
  });
  it('reads repeated ids once', () => {
    expect([...actionFromJson({ ...actionJson, targetMessageIds: ['m', 'm'] }).targetMessageIds]).toEqual(['m']);
  });
  it('reads a comment without "isDeleted" or optional keys as a plain, not deleted comment', () => {
    const c = commentFromJson({ userId: 'u', userName: 'n', text: 't' });
    expect(c).toEqual(createComment({ userId: 'u', userName: 'n', text: 't' }));
    expect(commentToJson(c).isDeleted).toBe(false);
  });
  it('reads a missing or null payload as none and keeps an unused payload that is present', () => {
    const m = messageFromJson({ id, type: 'comment', comment: commentJson, action: actionJson });
    expect([m.system, m.action?.type]).toEqual([null, 'startAudioAd']);
  });
  // Fractions are cut towards zero: -2.9 gives -2, where rounding down would give -3. Missing and
  // null claps count as 0.
  it.each([
    [{ claps: 2.9 }, 2],
    [{ claps: -2.9 }, -2],
    [{ claps: 5 }, 5],
    [{}, 0],
    [{ claps: null }, 0],
  ])('reads signal %j as %d claps', (json, claps) => {
    expect(signalFromJson(json).claps).toBe(claps);
  });
  it('writes a signal as its claps only', () => {
    expect(signalToJson({ claps: 3 })).toEqual({ claps: 3 });
  });
});

describe('rejecting bad records', () => {
  // `over` is spread last and wins, so a case states just what differs from a valid comment
  // message.
  const msg = (over: Record<string, unknown>) => ({ id, type: 'comment', comment: commentJson, ...over });
  const comment = (over: Record<string, unknown>) => msg({ comment: { ...commentJson, ...over } });
  // Sets the comment to null as well, so the message is a well-formed action apart from `over`.
  const action = (over: Record<string, unknown>) =>
    msg({ type: 'action', comment: null, action: { ...actionJson, ...over } });
  const without = (o: Record<string, unknown>, key: string) => {
    // Deletes from a copy: the sample records are shared with later cases and must stay whole.
    const copy = { ...o };
    delete copy[key];
    return copy;
  };

  // Each row is a label and a record with the wrong shape. The first `flatMap` gives nine rows:
  // three required keys, tried as absent, null and numeric.
  const typeFaults: [string, unknown][] = [
    ['a message that is a text', 'hi'],
    ['a message that is an array', [id]],
    ['a null message', null],
    ['a message without "id"', without(msg({}), 'id')],
    ['a numeric "id"', msg({ id: 1 })],
    ['a message without "type"', without(msg({}), 'type')],
    ['a numeric "type"', msg({ type: 0 })],
    ['a comment that is a text', msg({ comment: 'hello' })],
    ...['userId', 'userName', 'text'].flatMap((k) => [
      [`a comment without "${k}"`, msg({ comment: without(commentJson, k) })] as [string, unknown],
      [`a comment with null "${k}"`, comment({ [k]: null })] as [string, unknown],
      [`a comment with a numeric "${k}"`, comment({ [k]: 7 })] as [string, unknown],
    ]),
    ['a numeric "iconUrl"', comment({ iconUrl: 1 })],
    ['a numeric "stampId"', comment({ stampId: 12 })],
    ['an "isDeleted" text', comment({ isDeleted: 'false' })],
    ['a numeric tier', comment({ donatedCommentConfig: 10 })],
    ...['type', 'userId', 'userName'].flatMap((k) => [
      [`an action without "${k}"`, msg({ type: 'action', action: without(actionJson, k) })] as [string, unknown],
      [`an action with a numeric "${k}"`, action({ [k]: 3 })] as [string, unknown],
    ]),
    ['target users as a text', action({ targetUserIds: 'a' })],
    ['a numeric target user', action({ targetUserIds: ['a', 1] })],
    ['a null target message', action({ targetMessageIds: [null] })],
    ['a numeric action value', action({ value: 2 })],
    ['a system text without "ja"', msg({ type: 'system', system: {} })],
    ['a numeric system text', msg({ type: 'system', system: { ja: 1 } })],
    // Keys are read in field order: the first fault decides.
    ['no "id" and an unknown type', without(msg({ type: 'ping' }), 'id')],
    ['no "userId" and an unknown tier', msg({ comment: { ...without(commentJson, 'userId'), donatedCommentConfig: 'x' } })],
  ];
  it.each(typeFaults)('%s is a type error', (_, json) => {
    expect(() => messageFromJson(json)).toThrow(ChatRecordTypeError);
    expect(() => messageFromJson(json)).toThrow(TypeError);
  });

  // A name outside its fixed list is a range error. Names are case-sensitive, so 'Comment' and
  // 'Range10' fail, and a type is checked before the payload or user that follows it.
  it.each([
    ['an unknown message type', msg({ type: 'ping' })],
    ['a message type in other case', msg({ type: 'Comment' })],
    ['an unknown type before a bad payload', msg({ type: 'ping', comment: 'x' })],
    ['a made-up tier', comment({ donatedCommentConfig: 'range80' })],
    ['a tier in other case', comment({ donatedCommentConfig: 'Range10' })],
    ['an unknown action type', action({ type: 'ban' })],
    ['an unknown action type before a missing user', action({ type: 'ban', userId: undefined })],
  ])('%s is an argument error, not a type error', (_, json) => {
    let error: unknown;
    // Caught by hand so that three checks can look at the same error. If nothing is thrown,
    // `error` stays undefined and the first check fails.
    try {
      messageFromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ChatRecordNameError);
    expect(error).toBeInstanceOf(RangeError);
    expect(error).not.toBeInstanceOf(TypeError);
  });

  it('rejects a signal whose claps are not a number', () => {
    expect(() => signalFromJson({ claps: '3' })).toThrow(TypeError);
    expect(() => signalFromJson(3)).toThrow(TypeError);
  });
});

describe('handleMessage', () => {
  // Collects the handler calls as rows of kind, id and one payload field, so a test sees which
  // handler ran, how often and in what order. No handler is passed for system messages, which is
  // why that case expects an empty list.
  function calls(m: Message) {
    const seen: unknown[] = [];
    handleMessage(m, {
      onAction: (mid, a) => seen.push(['action', mid, a.type]),
      onComment: (mid, c) => seen.push(['comment', mid, c.text]),
    });
    return seen;
  }

  // The second and third rows carry a comment beside the payload their type names, and it must not
  // reach `onComment`.
  it.each([
    [{ id, type: 'comment', comment: commentJson }, [['comment', id, 'hello']]],
    [{ id, type: 'action', action: actionJson, comment: commentJson }, [['action', id, 'startAudioAd']]],
    [{ id, type: 'system', system: { ja: 'x' }, comment: commentJson }, []],
  ])('%#: hands the payload its type names to its handler only', (json, want) => {
    expect(calls(messageFromJson(json))).toEqual(want);
  });

  it.each([
    { id, type: 'system', system: null },
    { id, type: 'comment', action: actionJson },
    { id, type: 'action', comment: commentJson, action: null },
  ])('%#: a message without the payload its type names reads, but handling it is a type error', (json) => {
    // Reading happens outside `expect`, so a record refused at this stage would fail the test
    // instead of passing for the handling error.
    const m = messageFromJson(json);
    expect(() => calls(m)).toThrow(ChatRecordTypeError);
  });
});

describe('equality and text forms', () => {
  const base = { type: 'inviteCoVoiceCaster', userId: 'o', userName: 'O' } as const;

  it('finds actions equal whose sets hold the same ids in another order', () => {
    const a = createAction({ ...base, targetUserIds: ['a', 'b', 'c'], targetMessageIds: ['m1', 'm2'] });
    const b = actionFromJson({ ...base, targetUserIds: ['c', 'a', 'b'], targetMessageIds: ['m2', 'm1'] });
    expect(valueEquals(a, b)).toBe(true);
    // Equal values need equal hashes, or a hash-based lookup would miss one of them; the hash
    // therefore can't depend on set order.
    expect(valueHash(a)).toBe(valueHash(b));
    expect(valueEquals(a, { ...a, targetUserIds: new Set(['a', 'b']) })).toBe(false);
    expect(valueEquals(a, { ...a, value: '2' })).toBe(false);
  });

  it('numbers action types by declaration order', () => {
    // Looks up each name's own place, so a repeated name would break the run of numbers. A swap of
    // two names would still pass here; the fixed places below tie three of them down.
    expect(actionTypeValues.map(actionTypeIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect([actionTypeIndex('none'), actionTypeIndex('kick'), actionTypeIndex('startAudioAd')]).toEqual([0, 8, 11]);
  });

  it('prints records with their fields in order', () => {
    const a: Action = createAction({ type: 'kick', userId: 'o', userName: 'Ren', targetUserIds: ['x', 'y'] });
    expect(actionTextForm(a)).toBe(
      'Action(type: ActionType.kick, userId: o, userName: Ren, targetUserIds: {x, y}, targetMessageIds: {}, value: null)',
    );
    const c = commentFromJson(commentJson);
    expect(commentTextForm(c)).toBe(
      'Comment(userId: u1, userName: Aoi, text: hello, donatedCommentConfig: DonatedCommentConfig.range30, ' +
        'iconUrl: https://img.example/u1.png, stampId: null, announceImageUrl: null, isDeleted: false)',
    );
    expect(messageTextForm(messageFromJson({ id, type: 'system', system: { ja: 'x' } }))).toBe(
      `Message(id: ${id}, type: MessageType.system, comment: null, action: null, system: System(ja: x))`,
    );
  });
});
