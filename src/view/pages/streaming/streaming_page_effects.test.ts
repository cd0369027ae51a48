/*
 * Checks the room page's decisions as tables and its entry sequence against a recording
 * environment. The cases change a few fields of one baseline, and the large table compares the
 * results with the rule written out again in the test. The sequence tests feed a real
 * entryDecision result into afterEntry, so both are tested as they work together. Steps are pushed
 * to an array, which makes their order part of the expectation.
 */
import type { AreaStatus } from '@/controllers/area/area_status';
import type { LiveStatus } from '@/model/ticket/ticket';

import {
  afterEntry,
  contentCheck,
  entryDecision,
  entryKey,
  needsAreaCheck,
  sendBackForLimit,
  streamingColumn,
  type RoomEntryEnvironment,
  type StreamingPageInputs,
} from './streaming_page_effects';

/**
 * Unchanged, this baseline gives enter with joinVoice and offerReward both true: nothing loads,
 * the key is given, the area is inside and the room is not full.
 */
const base: StreamingPageInputs = {
  contentLoading: false,
  hasId: true,
  blocked: false,
  isOwner: false,
  amICoCaster: false,
  keyLocked: false,
  status: 'onAir',
  areaStatus: 'inside',
  listenersLoading: false,
  limitExceeded: false,
  coCastersLoading: false,
};
const at = (over: Partial<StreamingPageInputs>): StreamingPageInputs => ({ ...base, ...over });

type Role = 'owner' | 'coCaster' | 'listener';
const role = (r: Role) => ({ isOwner: r === 'owner', amICoCaster: r === 'coCaster' });
const statuses: LiveStatus[] = ['before', 'open', 'onAir', 'finished'];
const areas: AreaStatus[] = ['inside', 'owner', 'outside', 'notPermitted'];
const roles: Role[] = ['owner', 'coCaster', 'listener'];

describe('the entry decision over lock × area × limit × status × role', () => {
  // 3 roles × 2 lock states × 4 areas × 2 limits × 4 statuses give 192 cases.
  const cases: [Role, boolean, AreaStatus, boolean, LiveStatus][] = [];
  for (const r of roles) for (const locked of [false, true]) for (const a of areas) for (const full of [false, true]) for (const s of statuses) cases.push([r, locked, a, full, s]);

  it.each(cases)('%s, key locked %s, area %s, full %s, %s', (r, locked, a, full, s) => {
    const i = at({ ...role(r), keyLocked: locked, areaStatus: a, limitExceeded: full, status: s });
    const live = s === 'open' || s === 'onAir';
    // The owner is exempt, and a room that is not live does not count as locked: a listener
    // without the key in a finished room inside the area still gets the main column, though the
    // entry stays out.
    const lockedNow = r !== 'owner' && locked && live;
    const allowed = a === 'inside' || a === 'owner';
    const mayEnter = !lockedNow && allowed && (!full || r !== 'listener');
    const d = entryDecision(i);
    if (mayEnter && live) {
      expect(d).toEqual({ kind: 'enter', joinVoice: s === 'onAir', offerReward: r === 'listener' });
    } else {
      expect(d).toEqual({ kind: 'stayOut' });
    }
    // the body follows the lock first, then the area
    expect(streamingColumn(i)).toBe(lockedNow ? 'locked' : allowed ? 'main' : 'notAllowedLocation');
    // only a plain listener is sent back from a full room
    expect(sendBackForLimit(i)).toBe(full && r === 'listener');
  });
});

describe('while the page loads', () => {
  it.each<[string, Partial<StreamingPageInputs>, string]>([
    ['the content loads', { contentLoading: true }, 'wait'],
    ['the co-casters load', { coCastersLoading: true }, 'wait'],
    // the listener list still loading keeps the room shut, on the information tab
    ['the listeners load', { listenersLoading: true }, 'stayOut'],
    ['the content is missing', { hasId: false }, 'stayOut'],
    ['the content is blocked', { blocked: true }, 'stayOut'],
  ])('%s: %s', (_what, over, kind) => {
    expect(entryDecision(at(over)).kind).toBe(kind);
  });

  it('sends nobody back while the content, the listeners or the co-casters load', () => {
    for (const over of [{ contentLoading: true }, { listenersLoading: true }, { coCastersLoading: true }]) {
      // limitExceeded alone would make this true for the baseline listener, so each false is due
      // to the loading flag.
      expect(sendBackForLimit(at({ limitExceeded: true, ...over }))).toBe(false);
    }
  });

  it('checks the content only once it has loaded', () => {
    // The loading test must come before the id test, or a content that has not arrived yet would
    // be reported as not found.
    expect(contentCheck(at({ contentLoading: true, hasId: false }))).toBe('wait');
    expect(contentCheck(at({ hasId: false }))).toBe('notFound');
    expect(contentCheck(at({ blocked: true }))).toBe('blocked');
    expect(contentCheck(at({}))).toBe('ok');
  });

  it.each<[boolean, boolean, boolean, boolean]>([
    // loading, owner, area-limited, checked
    [false, false, true, true],
    [false, true, true, false],
    [false, false, false, false],
    [true, false, true, false],
  ])('area test: loading %s, owner %s, area-limited %s → %s', (loading, owner, hasArea, checked) => {
    expect(needsAreaCheck(at({ contentLoading: loading, isOwner: owner }), hasArea)).toBe(checked);
  });
});

describe('the entry runs again only when one of its inputs changed', () => {
  it('changes with the status (open to on air joins the voice channel then) and the loaded listener list', () => {
    expect(entryKey(at({ status: 'open' }))).not.toBe(entryKey(at({ status: 'onAir' })));
    expect(entryKey(at({ listenersLoading: true }))).not.toBe(entryKey(at({})));
  });

  // entryKey holds the outcome of isLocked, not keyLocked itself. For an owner that outcome is
  // false with or without the key, so both strings are equal.
  it('stays for a change the entry does not read', () => {
    // a key typed for an owner changes nothing of the lock
    expect(entryKey(at({ isOwner: true, keyLocked: true }))).toBe(entryKey(at({ isOwner: true })));
  });
});

describe('after the entry: the reward offer, the voice channel, the prediction offer', () => {
  function page({ countToday = 0, shown = true } = {}) {
    const steps: string[] = [];
    // Lives as long as one page() call, which plays one page life; a second entry on the same page
    // gets false from takeRewardOffer.
    let offered = false;
    // Does nothing until showRewardDialogs has stored its promise's resolve here, so dismissOffer
    // has an effect only after the offer was shown.
    let finishOffer: () => void = () => {};
    const env: RoomEntryEnvironment = {
      isShown: () => shown,
      rewardCountToday: () => countToday,
      takeRewardOffer: () => {
        if (offered) return false;
        offered = true;
        return true;
      },
      showRewardDialogs: () => {
        steps.push('reward');
        return new Promise<void>((resolve) => {
          finishOffer = resolve;
        });
      },
      joinVoice: async () => {
        steps.push('voice');
      },
      offerBetting: () => steps.push('betting'),
    };
    return { env, steps, dismissOffer: () => finishOffer() };
  }
  const enter = (i: Partial<StreamingPageInputs>) => {
    const d = entryDecision(at(i));
    if (d.kind !== 'enter') throw new Error(`no entry: ${d.kind}`);
    return d;
  };

  it('a listener is offered a reward ad first and joins the voice channel once it is dismissed', async () => {
    const p = page();
    const run = afterEntry(p.env, enter({ status: 'onAir' }));
    // One microtask turn would let an offer that is not awaited go on to the voice channel; with
    // the dialog pending, the reward must still be the sole step.
    await Promise.resolve();
    expect(p.steps).toEqual(['reward']);
    p.dismissOffer();
    await run;
    expect(p.steps).toEqual(['reward', 'voice', 'betting']);
  });

  it('offers the reward once per page life: entering again goes straight in', async () => {
    const p = page();
    const first = afterEntry(p.env, enter({ status: 'open' }));
    // afterEntry runs synchronously up to its first await, so the offer is already open and its
    // resolve stored when this line runs.
    p.dismissOffer();
    await first;
    await afterEntry(p.env, enter({ status: 'onAir' }));
    // The first entry was open, hence no voice; the second is on air and finds the offer taken,
    // hence no reward.
    expect(p.steps).toEqual(['reward', 'betting', 'voice', 'betting']);
  });

  it.each([
    ['the owner', { isOwner: true }, {}],
    ['a co-caster', { amICoCaster: true }, {}],
    ['a listener with ten rewards today', {}, { countToday: 10 }],
    ['a listener whose page is gone', {}, { shown: false }],
  ] as const)('%s gets no reward offer', async (_n, inputs, world) => {
    const p = page(world);
    await afterEntry(p.env, enter({ ...inputs, status: 'onAir' }));
    expect(p.steps).toEqual(['voice', 'betting']);
  });

  it('a listener with nine rewards today is still offered one', async () => {
    // Nine here and ten in the table above mark both sides of REWARD_LIMIT_PER_DAY: the offer
    // needs a count below it.
    const p = page({ countToday: 9 });
    const run = afterEntry(p.env, enter({ status: 'open' }));
    p.dismissOffer();
    await run;
    expect(p.steps).toEqual(['reward', 'betting']);
  });
});
