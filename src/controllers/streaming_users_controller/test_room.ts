// For tests: one room's world — an in-memory backend holding contents, the in-process chat
// service, and a container per user that reaches both.
import { SharedPreferencesApi, sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import type { QuorvaneApiError } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import type { ValidStatus } from '@/api/remote/quorvane/valid_status';
import { Err, Ok, type Result } from '@/api/result';
import { secretsFromEnv, secretsProvider } from '@/config/secrets';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { EditableTicket } from '@/model/ticket/editable_ticket';
import { emptyTicket, type Ticket } from '@/model/ticket/ticket';
import { emptyUserSnippet, type UserSnippet } from '@/model/user/user_snippet';
import { chatServiceProvider } from '@/platform/chat/chat_service_provider';
import { LocalChatNetwork } from '@/platform/chat/local_chat';
import type { IdentityService } from '@/platform/identity/identity';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { createContainer, type Override, type ProviderContainer } from '@/state';

/**
 * Names the backend calls that can be recorded, failed or held. The same names key the bookkeeping
 * maps below and limit what api() implements, so a new fake call has to be added here first.
 */
type Op = 'getTicket' | 'postTicket' | 'postBoatBoading' | 'postBoatLanding' | 'getAccountIcons';

/** The backend's contents and room calls, answered from memory, each after one promise job. */
export class FakeBackend {
  /**
   * Contents by id. roomWorld also reads this map to tell the chat service who owns a channel, so
   * a room's owner is the ticketOwnerId of the content stored here under the room's id.
   */
  readonly tickets = new Map<string, Ticket>();
  /**
   * Filled as soon as a call arrives, so held and failing calls are in it too.
   */
  readonly calls: { op: Op; id: string; body?: EditableTicket }[] = [];
  /** Names and icons the account look-up answers; an unknown id gets its id as name. */
  readonly users = new Map<string, UserSnippet>();
  /**
   * Errors still to be given, oldest first; each call of the operation that gets as far as
   * answering uses up one.
   */
  private readonly failures = new Map<Op, QuorvaneApiError[]>();
  /**
   * Resume functions of calls already waiting, in order of arrival. The set below only says
   * whether new calls have to wait.
   */
  private readonly held = new Map<Op, (() => void)[]>();
  private readonly holding = new Set<Op>();

  /**
   * The defaults give a content a channel and the owner id that test_members.ts uses. Fields of t
   * win over them, and a second content with the same id replaces the first.
   */
  addTicket(t: Partial<Ticket> & { id: string }): Ticket {
    const ticket: Ticket = { ...emptyTicket, channelId: 'c1', ticketOwnerId: 'owner', name: 'room', ...t };
    this.tickets.set(t.id, ticket);
    return ticket;
  }

  /** The next call of `op` answers this error. */
  failNext(op: Op, error: QuorvaneApiError = 'serverError'): void {
    // Appending lets errors pile up: two calls of failNext make the next two calls of op fail, in
    // that order.
    this.failures.set(op, [...(this.failures.get(op) ?? []), error]);
  }

  /** Calls of `op` wait until `release(op)`. */
  hold(op: Op): void {
    this.holding.add(op);
  }

  /**
   * The hold is lifted before the waiting calls are resumed, so a call made from now on passes
   * straight through. Dropping the list afterwards keeps a later release from resuming the same
   * calls again.
   */
  release(op: Op): void {
    this.holding.delete(op);
    for (const go of this.held.get(op) ?? []) go();
    this.held.delete(op);
  }

  count(op: Op): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  /**
   * Shared path of the fake calls: record, wait if held, yield one promise job, then fail or run.
   * Because run comes last, a held read sees the contents as they are after the release, and a
   * failed postTicket stores nothing.
   */
  private async answer<T>(op: Op, id: string, run: () => T, body?: EditableTicket): Promise<Result<T, QuorvaneApiError>> {
    this.calls.push({ op, id, body });
    if (this.holding.has(op)) await new Promise<void>((go) => this.held.set(op, [...(this.held.get(op) ?? []), go]));
    await Promise.resolve();
    // Taken after the wait, so failNext called while a call is held still applies to that call.
    // With no error queued, shift gives undefined and the call succeeds.
    const failure = this.failures.get(op)?.shift();
    return failure ? new Err<T, QuorvaneApiError>(failure) : new Ok<T, QuorvaneApiError>(run());
  }

  api(): QuorvaneApi {
    // The Pick type makes the compiler check the listed calls. The cast on return widens the
    // object to the full interface, so calling an operation outside Op throws at run time.
    const api: Pick<QuorvaneApi, Op> = {
      // An unknown id is answered as a success holding the empty content, not as an error.
      getTicket: (id) => this.answer('getTicket', id, () => this.tickets.get(id) ?? emptyTicket),
      postTicket: (body) =>
        this.answer(
          'postTicket',
          body.id ?? '',
          () => {
            // Posted fields replace the stored ones, while record is put last and so keeps its
            // stored value whatever the body holds. The content must have been added before,
            // because record is read from the stored one.
            const stored: Ticket = { ...this.tickets.get(body.id ?? '')!, ...body, record: this.tickets.get(body.id ?? '')!.record };
            this.tickets.set(body.id ?? '', stored);
            return stored;
          },
          body,
        ),
      postBoatBoading: (id) => this.answer('postBoatBoading', id, (): ValidStatus => 'noContent'),
      postBoatLanding: (id) => this.answer('postBoatLanding', id, (): ValidStatus => 'noContent'),
      // Several ids are recorded as one text, so a look-up of a and b appears in calls with the id
      // a,b.
      getAccountIcons: (ids) =>
        this.answer('getAccountIcons', [...ids].join(','), () => new Map([...ids].map((id) => [id, this.users.get(id) ?? { ...emptyUserSnippet, name: id }]))),
    };
    return api as QuorvaneApi;
  }
}

export const testSecrets = secretsFromEnv(
  new Map([
    ['PUBNUB_SUBSCRIBE_KEY', 'sub-test'],
    ['PUBNUB_PUBLISH_KEY', 'pub-test'],
  ]),
);

/**
 * Only currentUser exists on this object. The user id of a container comes from the myIdProvider
 * override instead.
 */
export const signedOutIdentity = { currentUser: null } as unknown as IdentityService;

export interface RoomWorld {
  readonly backend: FakeBackend;
  readonly network: LocalChatNetwork;
  /** A container signed in as `userId`, with its own preference store. */
  user(userId: string | null, overrides?: Override[]): Promise<{ container: ProviderContainer; prefs: SharedPreferencesApi }>;
  dispose(): void;
}

/**
 * Builds one backend and one chat network that all users of the world share, so what one member
 * writes can reach the others, while preferences stay separate for each container.
 */
export function roomWorld(): RoomWorld {
  const backend = new FakeBackend();
  const network = new LocalChatNetwork({
    startMs: Date.now(),
    // Looked up at each question rather than copied at the start, so contents added after the
    // world was built count as well.
    roomOwner: (channel) => backend.tickets.get(channel)?.ticketOwnerId ?? null,
    // the world's chat service vouches for every stamp and tier; tests of the check set their own
    paidContent: () => true,
  });
  const containers: ProviderContainer[] = [];
  return {
    backend,
    network,
    async user(userId, overrides = []) {
      const prefs = new SharedPreferencesApi(new LocalPreferences(new MemoryStorage()));
      // Finished before the container exists, so no provider can read preferences that are not
      // initialised.
      await prefs.init();
      const container = createContainer({
        overrides: [
          quorvaneApiProvider.overrideWithValue(backend.api()),
          chatServiceProvider.overrideWithValue(network.factory()),
          secretsProvider.overrideWithValue(testSecrets),
          myIdProvider.overrideWithValue(userId),
          firebaseAuthApiProvider.overrideWithValue(signedOutIdentity),
          sharedPreferencesApiProvider.overrideWithValue(prefs),
          ...overrides,
        ],
      });
      // Kept so that dispose can close the containers of all users, and a test need not track them
      // itself.
      containers.push(container);
      return { container, prefs };
    },
    dispose() {
      for (const c of containers) c.dispose();
    },
  };
}
