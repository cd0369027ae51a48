/*
 * Checks how a viewer's standing towards a listening area is first derived, when a value set by a
 * page survives, and how the location test reaches its answer. The provider cases run in a
 * container whose ticket and signed-in id come from HeldTicket and Id, so a test changes one input
 * and reads the status again. The checkListeningArea cases need no container: they pass scripted
 * answers as the environment and compare the status together with an ordered log of dialogs,
 * position requests and snack bars.
 */
import { logger } from '@/config/logger';
import { TicketController, ticketProvider, type TicketStatus } from '@/controllers/ticket_controller/ticket_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import { emptyTicket, type Ticket } from '@/model/ticket/ticket';
import type { StreamingArea } from '@/model/ticket/ticket_meta';
import type { LocationAccuracyStatus, LocationPermission, Position } from '@/platform/location/location';
import { createContainer, Notifier, notifierProvider, type ProviderContainer } from '@/state';

import { areaStatusProvider, checkListeningArea, type AreaStatus, type ListeningAreaCheckEnvironment } from './area_status';

// A failed position makes checkListeningArea log a warning; the empty writer keeps that out of the
// test output.
beforeAll(() => logger.configure({ write: () => {} }));

/**
 * Must equal the sphere radius used by distanceBetween, or the offsets made from it would not come
 * back as the metres under test.
 */
const R = 6_378_137;
const ID = 't1';
const area: StreamingArea = { point: { latitude: 35.6812362, longitude: 139.7645499 }, radius: 100 };
/**
 * The point m metres north of the centre: m / R is the angle in radians, then turned into degrees.
 * 100 m gives about 0.000898°, and with the longitude unchanged the measured distance is 100 m
 * again.
 */
const north = (m: number): Position => ({
  latitude: area.point.latitude + ((m / R) * 180) / Math.PI,
  longitude: area.point.longitude,
});
/**
 * The coordinates in meta put longitude before latitude; swapped, the area would lie somewhere
 * else.
 */
const areaMeta = JSON.stringify({ area: { point: { coordinates: [area.point.longitude, area.point.latitude] }, radius: area.radius } });

/** The content as the test sets it, without a backend. */
class HeldTicket extends TicketController {
  /**
   * Static because the provider override passes only the id; it must be filled before the
   * controller is first built, as build returns it.
   */
  static next: Ticket;
  override build(): TicketStatus<Ticket> {
    return { ticket: HeldTicket.next, isLoading: false, error: null };
  }
}

class Id extends Notifier<string | null> {
  build(): string | null {
    // Differs from the default owner id in world, so a case that names no owner is about a viewer.
    return 'me';
  }
  set(id: string | null): void {
    this.state = id;
  }
}

function world(ticket: Partial<Ticket>): { container: ProviderContainer; me: Id; ticket: HeldTicket } {
  HeldTicket.next = { ...emptyTicket, id: ID, ticketOwnerId: 'owner', ...ticket };
  const myId = notifierProvider(() => new Id());
  // The signed-in id is routed through a notifier the test holds, so me.set reaches whatever
  // watches myIdProvider.
  const container = createContainer({
    overrides: [ticketProvider.overrideWith((id: string) => new HeldTicket(id)), myIdProvider.overrideWith((ref) => ref.watch(myId))],
  });
  // Watched, as a page watches it.
  container.listen(areaStatusProvider(ID), () => {});
  return { container, me: container.read(myId.notifier), ticket: container.read(ticketProvider(ID).notifier) as HeldTicket };
}

describe('areaStatusProvider', () => {
  // The last case pairs a missing user with an empty owner id: two absent ids must not count as a
  // match and make the viewer an owner.
  it.each<[string, Partial<Ticket>, string | null, AreaStatus]>([
    ['the owner of a content without area', { ticketOwnerId: 'me' }, 'me', 'owner'],
    ['the owner of an area-limited content', { ticketOwnerId: 'me', meta: areaMeta }, 'me', 'owner'],
    ['a viewer of a content without area', {}, 'me', 'inside'],
    ['a viewer of a content whose meta is "null"', { meta: 'null' }, 'me', 'inside'],
    ['a viewer of an area-limited content', { meta: areaMeta }, 'me', 'notPermitted'],
    ['nobody signed in, a content without owner', { ticketOwnerId: '' }, null, 'inside'],
  ])('starts as %s → %s', (_, ticket, me, expected) => {
    const w = world(ticket);
    w.me.set(me);
    expect(w.container.read(areaStatusProvider(ID))).toBe(expected);
  });

  // Name and description are not among the owner id, area flag and viewer id that the status
  // starts from. A restart would show as 'notPermitted', so 'inside' proves there was none.
  it('keeps the value a page set across a reload that changes none of its inputs', () => {
    const w = world({ meta: areaMeta });
    w.container.read(areaStatusProvider(ID).notifier).set('inside');
    w.ticket.setTicket({ ...HeldTicket.next, name: 'renamed', description: 'new' });
    expect(w.container.read(areaStatusProvider(ID))).toBe('inside');
  });

  // Each change touches one of the three inputs. 'outside' is set beforehand because no case
  // expects it, so a value left over cannot pass for a fresh start.
  it.each<[string, (w: ReturnType<typeof world>) => void, AreaStatus]>([
    ['the signed-in user changes', (w) => w.me.set('someone'), 'notPermitted'],
    ['the owner changes to the viewer', (w) => w.ticket.setTicket({ ...HeldTicket.next, ticketOwnerId: 'me' }), 'owner'],
    ['the area is removed', (w) => w.ticket.setTicket({ ...HeldTicket.next, meta: null }), 'inside'],
  ])('starts again, dropping a value set, when %s', (_, change, expected) => {
    const w = world({ meta: areaMeta });
    w.container.read(areaStatusProvider(ID).notifier).set('outside');
    change(w);
    expect(w.container.read(areaStatusProvider(ID))).toBe(expected);
  });
});

describe('checkListeningArea', () => {
  // Fields left out describe a viewer who passes: permission while in use, precise accuracy, 10 m
  // from the centre, page shown. An Error as position makes the position request fail.
  interface Case {
    permission?: LocationPermission;
    dialogGives?: LocationPermission;
    accuracy?: LocationAccuracyStatus;
    position?: Position | Error;
    shown?: boolean;
  }

  async function run(c: Case): Promise<[AreaStatus, string[]]> {
    const log: string[] = [];
    const env: ListeningAreaCheckEnvironment = {
      isShown: () => c.shown ?? true,
      locationPermission: async () => c.permission ?? 'whileInUse',
      showStreamingAreaLimitedDialog: async (p) => {
        log.push(`dialog:${p}`);
        // With no choice scripted, the dialog closes with the permission it was opened with, as if
        // the user had changed nothing.
        return c.dialogGives ?? p;
      },
      locationAccuracy: async () => c.accuracy ?? 'precise',
      currentPosition: async () => {
        log.push('fix');
        const p = c.position ?? north(10);
        if (p instanceof Error) throw p;
        return p;
      },
      showLocationRequiredSnackBar: () => void log.push('snack:location'),
      showOutsideAreaSnackBar: () => void log.push('snack:outside'),
    };
    return [await checkListeningArea(env, area), log];
  }

  // The log pins what must not happen as well: 'fix' is missing wherever permission or accuracy
  // stops the test, so no position is requested there. With the page gone the status is still
  // returned, but no dialog or snack bar is logged.
  it.each<[string, Case, AreaStatus, string[]]>([
    ['inside, 99.9 m from the centre', { position: north(99.9) }, 'inside', ['fix']],
    ['outside, 100.1 m from the centre', { position: north(100.1) }, 'outside', ['fix', 'snack:outside']],
    ['accuracy unknown counts as precise', { accuracy: 'unknown' }, 'inside', ['fix']],
    ['denied, then granted in the dialog', { permission: 'denied', dialogGives: 'whileInUse' }, 'inside', ['dialog:denied', 'fix']],
    ['denied, still denied', { permission: 'denied' }, 'notPermitted', ['dialog:denied', 'snack:location']],
    ['denied for ever', { permission: 'deniedForever' }, 'notPermitted', ['dialog:deniedForever', 'snack:location']],
    ['denied with the page gone', { permission: 'denied', shown: false }, 'notPermitted', []],
    ['an approximate position only', { accuracy: 'reduced' }, 'notPermitted', ['snack:location']],
    ['a failed fix is never inside', { position: new Error('no fix') }, 'notPermitted', ['fix', 'snack:location']],
    ['outside with the page gone', { position: north(500), shown: false }, 'outside', ['fix']],
  ])('%s', async (_, c, status, log) => {
    expect(await run(c)).toEqual([status, log]);
  });

  // Fixes the comparison as "at most the radius": with a plain "less than", 500 m against a radius
  // of 500 would come out as outside.
  it('puts a position exactly on the circle inside', async () => {
    const onCircle: StreamingArea = { point: { latitude: 0, longitude: 0 }, radius: 500 };
    const env: ListeningAreaCheckEnvironment = {
      isShown: () => true,
      locationPermission: async () => 'always',
      showStreamingAreaLimitedDialog: async (p) => p,
      locationAccuracy: async () => 'precise',
      // 500 m north of the centre on the equator, where the sum comes out exact.
      currentPosition: async () => ({ latitude: ((500 / R) * 180) / Math.PI, longitude: 0 }),
      showLocationRequiredSnackBar: () => {},
      showOutsideAreaSnackBar: () => {},
    };
    expect(await checkListeningArea(env, onCircle)).toBe('inside');
  });
});
