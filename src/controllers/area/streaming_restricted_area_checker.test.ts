/*
 * Checks the repeated test that tells a broadcaster whether the device stands in a restricted
 * area: who is tested, when, and what a failure or a departing listener changes. Most cases use
 * casterWorld, which scripts the owner flag, the co-casters and the location answers; they then
 * move a fake clock and compare the recorded states with the number of location requests. The
 * rhythm they pin is a 60 s wait, a test, and another 60 s counted from that test's end. The last
 * group takes the roles from a room's member rows instead, with a container for each person.
 */
import { firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { logger, type LogRecord } from '@/config/logger';
import {
  CoVoiceCastersController,
  CoVoiceCasterStatus,
  coVoiceCastersProvider,
} from '@/controllers/streaming_users_controller/co_voice_casters_controller';
import { amIOwnerProvider } from '@/controllers/ticket_controller/ticket_controller';
import { emptyUserSnippet } from '@/model/user/user_snippet';
import { LocalLocationService, type ScriptedFix } from '@/platform/location/local_location';
import { LocationServiceError, type Position } from '@/platform/location/location';
import { locationServiceProvider } from '@/platform/location/location_provider';
import { LocalRemoteConfig } from '@/platform/remote_config/local_remote_config';
import { remoteConfigServiceProvider } from '@/platform/remote_config/remote_config_provider';
import { createContainer, Notifier, notifierProvider, type AsyncValue, type ProviderContainer } from '@/state';

import { member, OWNER, ROOM as MEMBERS_ROOM, seedRoom, writeRow } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';

import { streamingRestrictedAreaCheckerProvider } from './streaming_restricted_area_checker';

const ROOM = 'room1';
const stadium = { name: '球場', latitude: 35.7056, longitude: 139.7519, radius: 500 };
const inside: Position = { latitude: 35.7065, longitude: 139.7519 };
const farAway: Position = { latitude: 43.0621, longitude: 141.3544 };

let logs: LogRecord[] = [];
// The writer refers to the variable and not to one array, so the fresh array assigned before each
// test receives that test's records.
beforeAll(() => logger.configure({ write: (r) => void logs.push(r) }));
beforeEach(() => {
  logs = [];
});
// casterWorld leaves fake timers on; without this, the next test would await its configuration
// under a stopped clock.
afterEach(() => jest.useRealTimers());

/**
 * Starts as false, so a test has to call owner.set(true) before the device counts as the owner's.
 */
class Flag extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(v: boolean): void {
    this.state = v;
  }
}

/** The room's co-casters as the test sets them; the signed-in user is "me". */
class ScriptedCoCasters extends CoVoiceCastersController {
  override build(): CoVoiceCasterStatus {
    return { ...CoVoiceCasterStatus.initial, isLoading: false };
  }
  setIds(ids: string[]): void {
    // Replaces the whole map, so setIds([]) dismisses everyone, and assigns a new state object
    // instead of changing the old one.
    this.state = { ...this.state, coVoiceCasters: new Map(ids.map((id) => [id, emptyUserSnippet])) };
  }
  /**
   * Looks up the fixed id "me" in the scripted map, so these tests need no signed-in user.
   */
  override amICoVoiceCaster(): boolean {
    return this.state.coVoiceCasters.has('me');
  }
}

interface World {
  container: ProviderContainer;
  location: LocalLocationService;
  owner: Flag;
}

/** A room with one 500 m restricted area; the device starts far from it. */
async function casterWorld(fixes: ScriptedFix[] = []): Promise<World> {
  const config = new LocalRemoteConfig();
  config.setServiceValues({ streamingRestrictedArea: JSON.stringify([stadium]) });
  // Scripted fixes answer the requests in turn, and delayMs holds an answer back on the clock.
  // Without a script the device stays at farAway.
  const location = new LocalLocationService('whileInUse', farAway).scriptFixes(...fixes);
  const ownerFlag = notifierProvider(() => new Flag());
  const container = createContainer({
    overrides: [
      remoteConfigServiceProvider.overrideWithValue(config),
      locationServiceProvider.overrideWithValue(location),
      amIOwnerProvider.overrideWith((ref) => ref.watch(ownerFlag)),
      coVoiceCastersProvider.overrideWith((roomId: string) => new ScriptedCoCasters(roomId)),
    ],
  });
  await container.read(firebaseRemoteConfigProvider).whenSetUp();
  // Turned on only after the set-up has been awaited, so the minutes counted in the tests are
  // moved by advance alone.
  jest.useFakeTimers();
  return { container, location, owner: container.read(ownerFlag.notifier) };
}

describe('streamingRestrictedAreaCheckerProvider', () => {
  /** Listens as the mini bar does and records every state. */
  function listen(container: ProviderContainer): { states: AsyncValue<boolean>[]; close(): void } {
    // Holds changes only: the state present when listening starts is not recorded, which is why
    // the first test still expects an empty list just before 65 s.
    const states: AsyncValue<boolean>[] = [];
    const sub = container.listen(streamingRestrictedAreaCheckerProvider(ROOM), (_, next) => void states.push(next));
    return { states, close: () => sub.close() };
  }

  // Shows a state as its value when it holds data and as its status name otherwise, so a run reads
  // like [true, 'error', true].
  const values = (states: AsyncValue<boolean>[]) => states.map((s) => (s.status === 'data' ? s.value : s.status));

  async function advance(ms: number): Promise<void> {
    // The async variant also lets promise callbacks run between timers; the chain of wait,
    // request, answer and next wait would otherwise not move on.
    await jest.advanceTimersByTimeAsync(ms);
  }

  it('tests the owner first 60 s after listening starts, then 60 s after each test ends', async () => {
    const w = await casterWorld([
      { delayMs: 5_000, answer: farAway },
      { delayMs: 2_000, answer: inside },
      farAway,
    ]);
    w.owner.set(true);
    const { states } = listen(w.container);
    // One millisecond short of the interval, then one more: the two steps place the request at
    // exactly 60 s and rule out a test at the start.
    await advance(59_999);
    expect(w.location.requests).toHaveLength(0);
    await advance(1);
    expect(w.location.requests).toHaveLength(1);
    // The first fix takes 5 s: its answer at 65 s, the next test at 125 s.
    await advance(4_999);
    expect(values(states)).toEqual([]);
    await advance(1);
    expect(values(states)).toEqual([false]);
    await advance(59_999);
    expect(w.location.requests).toHaveLength(1);
    await advance(1);
    expect(w.location.requests).toHaveLength(2);
    // The second fix takes 2 s, so its answer comes at 127 s and the third request at 187 s, where
    // it is answered at once.
    await advance(2_000);
    expect(values(states)).toEqual([false, true]);
    await advance(60_000);
    expect(values(states)).toEqual([false, true, false]);
  });

  // The answers at 60 s and 120 s are both false; if equal states were swallowed, only one would
  // be recorded and a listener could not tell that the second test took place.
  it('tells every answer, also one equal to the one before', async () => {
    const w = await casterWorld([farAway, farAway]);
    w.owner.set(true);
    const { states } = listen(w.container);
    await advance(120_000);
    expect(values(states)).toEqual([false, false]);
  });

  it('goes on after a failed fix: logged, no inside, tested again at the next interval', async () => {
    // The failure sits between two good fixes, so the third answer shows that the repetition
    // outlived it.
    const w = await casterWorld([inside, new LocationServiceError('unavailable', 'no fix'), inside]);
    w.owner.set(true);
    const { states } = listen(w.container);
    await advance(60_000);
    await advance(60_000);
    expect(values(states)).toEqual([true, 'error']);
    // The failure carries no value, not even the one before it.
    expect(states[1].hasValue).toBe(false);
    expect(states[1].value).toBeUndefined();
    expect(logs.some((r) => r.level === 'WARNING' && r.message.includes('no fix'))).toBe(true);
    await advance(60_000);
    expect(values(states)).toEqual([true, 'error', true]);
    expect(w.location.requests).toHaveLength(3);
  });

  it('goes on after a failure that takes time, counting the next wait from its end', async () => {
    const w = await casterWorld([{ delayMs: 10_000, answer: new LocationServiceError('timeout') }, farAway]);
    w.owner.set(true);
    const { states } = listen(w.container);
    // 60 s of waiting plus 10 s until the failure. The next request is therefore due at 130 s, not
    // at 120 s.
    await advance(70_000);
    expect(values(states)).toEqual(['error']);
    await advance(59_999);
    expect(w.location.requests).toHaveLength(1);
    await advance(1);
    expect(values(states)).toEqual(['error', false]);
  });

  it('stops when nobody listens any more, and an answer arriving after that is dropped', async () => {
    const w = await casterWorld([farAway, { delayMs: 5_000, answer: inside }]);
    w.owner.set(true);
    const listener = listen(w.container);
    await advance(120_000);
    expect(w.location.requests).toHaveLength(2);
    // The second request went out at this moment and would be answered 5 s later, so closing here
    // leaves it under way. The recorded states must then stay at the single answer from 60 s.
    listener.close();
    await advance(5_000);
    await advance(600_000);
    expect(values(listener.states)).toEqual([false]);
    expect(w.location.requests).toHaveLength(2);
    // The provider itself has to be gone, not merely idle; otherwise it would outlive its last
    // listener.
    expect(w.container.exists(streamingRestrictedAreaCheckerProvider(ROOM))).toBe(false);
  });

  it('stops when the container goes', async () => {
    const w = await casterWorld();
    w.owner.set(true);
    listen(w.container);
    await advance(30_000);
    // Half way through the first wait, so a timer left running would show up as a request during
    // the next ten minutes.
    w.container.dispose();
    await advance(600_000);
    expect(w.location.requests).toHaveLength(0);
  });

  it('gives a listener who is neither owner nor co-caster no test at all', async () => {
    const w = await casterWorld();
    w.container.read(coVoiceCastersProvider(ROOM).notifier);
    const { states } = listen(w.container);
    // Gives the room a co-caster other than "me": a filled list alone must not start the tests.
    (w.container.read(coVoiceCastersProvider(ROOM).notifier) as ScriptedCoCasters).setIds(['someone else']);
    await advance(600_000);
    // Loading states are no answers and may come from a rebuild, so they are left out of the
    // comparison.
    expect(states.filter((s) => s.status !== 'loading')).toEqual([]);
    expect(w.location.requests).toHaveLength(0);
  });

  it('tests a listener first 60 s after becoming a co-caster, and no longer once dismissed', async () => {
    const w = await casterWorld([farAway, farAway, farAway]);
    const { states } = listen(w.container);
    const casters = w.container.read(coVoiceCastersProvider(ROOM).notifier) as ScriptedCoCasters;
    await advance(45_000);
    // Promoted at 45 s, the listener is first tested at 105 s; the time spent as a mere listener
    // does not count towards the wait.
    casters.setIds(['me']);
    await advance(59_999);
    expect(w.location.requests).toHaveLength(0);
    await advance(1);
    expect(values(states).filter((v) => v !== 'loading')).toEqual([false]);
    await advance(60_000);
    expect(w.location.requests).toHaveLength(2);
    casters.setIds([]);
    // The dismissal came at 165 s, right after the second test; ten more minutes must bring no
    // third request.
    await advance(600_000);
    expect(w.location.requests).toHaveLength(2);
  });

  it('starts over from a 60 s wait when the owner flag changes', async () => {
    const w = await casterWorld([farAway]);
    w.owner.set(true);
    listen(w.container);
    await advance(50_000);
    w.owner.set(false);
    // The clock passes the 60 s mark of the first wait while the flag is off. Set again at 70 s,
    // it leads to a test at 130 s, so the 50 s already waited are lost.
    await advance(20_000);
    w.owner.set(true);
    await advance(59_999);
    expect(w.location.requests).toHaveLength(0);
    await advance(1);
    expect(w.location.requests).toHaveLength(1);
  });
});

describe("streamingRestrictedAreaCheckerProvider on the room's member rows", () => {
  let w: RoomWorld;
  afterEach(() => w.dispose());

  it('tests the owner and the co-caster whom the owner granted the right, not a listener', async () => {
    // Comes before the room is built, so that everything after it runs on the fake clock from a
    // fixed time.
    jest.useFakeTimers({ now: Date.UTC(2025, 3, 1, 10) });
    w = roomWorld();
    w.backend.addTicket({ id: MEMBERS_ROOM, ticketOwnerId: OWNER });
    await seedRoom(w, { status: 'onAir', coVoiceCasterIds: ['c1'] });
    // c1 has both the owner's grant, in coVoiceCasterIds above, and the claim in the member row.
    await writeRow(w, 'c1', { isCoVoiceCaster: true });
    // A row that claims the role without the owner's grant does not count.
    await writeRow(w, 'l1', { isCoVoiceCaster: true });
    const phones = await Promise.all(
      [OWNER, 'c1', 'l1'].map(async (id) => {
        const config = new LocalRemoteConfig();
        config.setServiceValues({ streamingRestrictedArea: JSON.stringify([stadium]) });
        // Only c1 stands inside the area, so the expected true can come from no other phone's
        // location.
        const location = new LocalLocationService('whileInUse', id === 'c1' ? inside : farAway);
        const m = await member(w, { id }, [
          remoteConfigServiceProvider.overrideWithValue(config),
          locationServiceProvider.overrideWithValue(location),
        ]);
        const states: AsyncValue<boolean>[] = [];
        m.container.listen(streamingRestrictedAreaCheckerProvider(MEMBERS_ROOM), (_, s) => void states.push(s));
        return { id, location, states };
      }),
    );
    await jest.advanceTimersByTimeAsync(60_000);
    const answers = Object.fromEntries(
      phones.map((p) => [p.id, p.states.filter((s) => s.status === 'data').map((s) => s.value)]),
    );
    expect(answers).toEqual({ [OWNER]: [false], c1: [true], l1: [] });
    // The empty list above would also result from failed tests, since only data states are
    // counted; zero requests shows that l1 was not tested at all.
    expect(phones.find((p) => p.id === 'l1')!.location.requests).toHaveLength(0);
  });
});
