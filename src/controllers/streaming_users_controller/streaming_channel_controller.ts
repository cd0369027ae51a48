import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import {
  changeStatus as writeStatus,
  fetchChannelMetaData,
  setTimer as writeTimer,
  utcNowText,
} from '@/api/remote/pubnub/channel_meta_data';
import { pubnubObjectProvider, pubnubProvider } from '@/api/remote/pubnub/pubnub_provider';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { parseIso8601, toLocalIso8601StringUpToMilliseconds } from '@/config/date_time';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import {
  shouldShowTimerProvider,
  streamTimeCountProvider,
  timeCountProvider,
} from '@/controllers/timer_controller/timer_controller';
import { PubNubChannelMetaData } from '@/model/streaming/pub_nub_channel_meta_data';
import { editableTicketFromTicket } from '@/model/ticket/editable_ticket';
import { type LiveStatus, ticketParsedMeta } from '@/model/ticket/ticket';
import { emptyTicketMeta, encodeMeta, type StreamingTimer, type TicketMeta } from '@/model/ticket/ticket_meta';
import type { ChannelMetadata } from '@/platform/chat/chat';
import { ChatServiceError } from '@/platform/chat/chat';
import { Notifier, notifierProvider, type ProviderContainer } from '@/state';

import { joinedStreamIdProvider } from './joined_stream_id_provider';

export { joinedStreamIdProvider } from './joined_stream_id_provider';

/** Tries of a status write whose answer names another channel. */
const statusTries = 3;
const statusRetryMs = 1000;
const contentPollMs = 100;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whole seconds from an ISO-8601 time to `nowMs`, truncated toward zero; 0 for a text that is no time. */
function secondsSince(text: string, nowMs: number): number {
  const at = parseIso8601(text);
  if (at === null) {
    logger.warning(`unreadable time in the room state: ${text}`);
    return 0;
  }
  return Math.trunc((nowMs - at.getTime()) / 1000) + 0;
}

function timeOf(t: StreamingTimer): number {
  return parseIso8601(t.startAt)?.getTime() ?? Number.POSITIVE_INFINITY;
}

/**
 * One room's state as its chat channel holds it, and the owner's changes of it: open, on air,
 * finish, and the elapsed timer. Reading the state also sets the room clocks.
 */
export class StreamingChannelController extends Notifier<PubNubChannelMetaData> {
  private container!: ProviderContainer;
  /** The backend took the landing; a finish tried again goes on from the status write. */
  private landed = false;
  private finishing: Promise<boolean> | null = null;
  /** The state could not be read yet, so the room was not joined by the read at creation. */
  private joinWaiting = false;

  constructor(readonly roomId: string) {
    super();
  }

  build(): PubNubChannelMetaData {
    this.container = this.ref.container;
    // The content is read for the owner fallback and changed by start and finish.
    this.ref.listen(ticketProvider(this.roomId), () => {});
    // the state may have changed while the chat was out of reach, or could not be read at all
    const stop = this.container.read(pubnubProvider).onReconnected(() => {
      if (this.mounted) fireAndForget(this.joinWaiting ? this.joinWhenLive() : this.updateChannelMetaData());
    });
    this.ref.onDispose(stop);
    fireAndForget(this.joinWhenLive());
    return PubNubChannelMetaData.initial;
  }

  private async joinWhenLive(): Promise<void> {
    this.joinWaiting = true;
    const read = await this.updateChannelMetaData();
    if (!this.mounted) return;
    // a read that did not reach the service is done again when the chat is back
    if (read === 'unreachable') return;
    this.joinWaiting = false;
    const { status } = this.state;
    if (status === 'open' || status === 'onAir') {
      this.container.read(joinedStreamIdProvider.notifier).set(this.roomId);
    }
  }

  /**
   * Rereads the room state and sets the room clocks from it; never fails on a chat-service error.
   * Answers whether the state was read, or the service answered that it has none, or could not be
   * reached at all.
   */
  async updateChannelMetaData(): Promise<'read' | 'none' | 'unreachable'> {
    let meta: PubNubChannelMetaData;
    try {
      meta = await fetchChannelMetaData(this.container.read(pubnubObjectProvider), this.roomId);
    } catch (e) {
      if (!(e instanceof ChatServiceError)) throw e;
      logger.warning(e.message);
      logger.warning(`refer to default PubNubChannelMetaData with ticket (ticketId: ${this.roomId})`);
      await this.takeOwnerFromContent();
      return e.status === 0 ? 'unreachable' : 'none';
    }
    if (!this.mounted) return 'read';
    this.state = meta;
    const now = Date.now();
    this.container.read(shouldShowTimerProvider.notifier).set(meta.shouldShowTimer);
    this.container
      .read(timeCountProvider.notifier)
      .set(meta.timerStartAt === null ? 0 : secondsSince(meta.timerStartAt, now) + (meta.timerOffset ?? 0));
    this.container.read(streamTimeCountProvider.notifier).set(meta.onAirAt === null ? 0 : secondsSince(meta.onAirAt, now));
    return 'read';
  }

  private async takeOwnerFromContent(): Promise<void> {
    const content = ticketProvider(this.roomId);
    while (this.mounted && this.container.read(content).isLoading) await delay(contentPollMs);
    if (!this.mounted) return;
    this.state = { ...this.state, owner: this.container.read(content).ticket.ticketOwnerId };
  }

  /** Owner: announces the room to the backend and opens it. */
  async openStreaming(ticketId: string): Promise<boolean> {
    const r = await this.container.read(quorvaneApiProvider).postBoatBoading(ticketId);
    if (r.isErr) {
      logger.warning(`opening room ${ticketId} failed: ${r.error}`);
      return false;
    }
    return this.writeStatusWithTries(ticketId, 'open');
  }

  /**
   * Owner: stores the start time in the content, then puts the room on air. The start time is
   * stored first and waited for, so a room is never on air without it; when it cannot be stored
   * the room stays open and the start can be tried again.
   */
  async startStreaming(ticketId: string): Promise<boolean> {
    const startedAt = toLocalIso8601StringUpToMilliseconds(new Date(Date.now()));
    if (!(await this.storeMeta(ticketId, (m) => ({ ...m, startedAt })))) return false;
    const answer = await this.tryWriteStatus('onAir');
    return answer !== null && answer.id === ticketId;
  }

  /**
   * Owner: stores the timer history in the content, tells the backend the room landed, and
   * finishes the room. The local history is removed only once the backend took the landing, and a
   * finish tried again after a failure goes on from the step that failed.
   */
  finishStreaming(ticketId: string): Promise<boolean> {
    // a second tap while finishing waits for the same finish
    this.finishing ??= this.finish(ticketId).finally(() => {
      this.finishing = null;
    });
    return this.finishing;
  }

  private async finish(ticketId: string): Promise<boolean> {
    const prefs = this.container.read(sharedPreferencesApiProvider);
    if (!this.landed) {
      const timers = [...(await prefs.getTimerMeta(this.roomId))].sort((a, b) => timeOf(a) - timeOf(b));
      if (timers.length > 0 && !(await this.storeMeta(ticketId, (m) => ({ ...m, timer: timers })))) return false;
      const landing = await this.container.read(quorvaneApiProvider).postBoatLanding(ticketId);
      if (landing.isErr) {
        logger.warning(`landing of room ${ticketId} failed: ${landing.error}`);
        return false;
      }
      this.landed = true;
    }
    if (!(await prefs.removeTimerMeta(this.roomId))) {
      logger.warning(`the timer history of room ${this.roomId} could not be removed`);
      return false;
    }
    return this.writeStatusWithTries(ticketId, 'finished');
  }

  /** Sets the status and takes the stored object of the answer as the state; rejects when the write fails. */
  async changeStatus(status: LiveStatus): Promise<ChannelMetadata> {
    const answer = await writeStatus(this.container.read(pubnubObjectProvider), this.roomId, status);
    this.takeAnswer(answer);
    return answer;
  }

  /** Owner: shows the elapsed timer from `timer.startAt` at `timer.offset` seconds; adds it to the local history. */
  async setTimer(timer: StreamingTimer): Promise<ChannelMetadata> {
    const answer = await writeTimer(this.container.read(pubnubObjectProvider), this.roomId, timer);
    const prefs = this.container.read(sharedPreferencesApiProvider);
    const history = await prefs.getTimerMeta(this.roomId);
    if (!(await prefs.setTimerMeta(this.roomId, [...history, timer]))) {
      logger.warning(`the timer history of room ${this.roomId} could not be stored`);
    }
    this.takeAnswer(answer);
    return answer;
  }

  /** Owner: hides the elapsed timer, keeping the value it reached. Needs a shown timer. */
  async hideTimer(): Promise<ChannelMetadata> {
    const { shouldShowTimer, timerStartAt, timerOffset } = this.state;
    if (!shouldShowTimer || timerStartAt === null || timerOffset === null) {
      throw new Error(`room ${this.roomId} shows no timer to hide`);
    }
    const now = Date.now();
    const start = parseIso8601(timerStartAt);
    if (start === null) throw new Error(`unreadable timer start of room ${this.roomId}: ${timerStartAt}`);
    return this.setTimer({
      startAt: utcNowText(now),
      offset: Math.trunc((now - start.getTime()) / 1000) + timerOffset,
      shouldShowTimer: false,
    });
  }

  private takeAnswer(answer: ChannelMetadata): void {
    if (answer.custom && this.mounted) this.state = PubNubChannelMetaData.fromScalarJson(answer.custom);
  }

  /** A failed write is logged and gives null, so the room's operations answer false. */
  private async tryWriteStatus(status: LiveStatus): Promise<ChannelMetadata | null> {
    try {
      return await this.changeStatus(status);
    } catch (e) {
      logger.warning(`setting room ${this.roomId} to ${status} failed: ${String(e)}`);
      return null;
    }
  }

  /** Up to three writes, 1 s apart, while the answer names another channel; a failed write ends at once. */
  private async writeStatusWithTries(ticketId: string, status: LiveStatus): Promise<boolean> {
    for (let i = 0; i < statusTries; i++) {
      const answer = await this.tryWriteStatus(status);
      if (answer === null) return false;
      if (answer.id === ticketId) return true;
      await delay(statusRetryMs);
    }
    return false;
  }

  /**
   * Changes the content's meta record on the content as the backend holds it now, stores it and
   * puts the stored content into the content holder.
   */
  private async storeMeta(ticketId: string, change: (m: TicketMeta) => TicketMeta): Promise<boolean> {
    const api = this.container.read(quorvaneApiProvider);
    const current = await api.getTicket(ticketId);
    if (current.isErr || current.value.id === null) {
      logger.warning(`content ${ticketId} could not be read: ${current.isErr ? current.error : 'no such content'}`);
      return false;
    }
    let meta: TicketMeta;
    try {
      meta = ticketParsedMeta(current.value) ?? emptyTicketMeta;
    } catch (e) {
      // an unreadable record is not overwritten with an empty one
      logger.warning(`meta of content ${ticketId} is unreadable: ${String(e)}`);
      return false;
    }
    const stored = await api.postTicket(editableTicketFromTicket({ ...current.value, meta: encodeMeta(change(meta)) }));
    if (stored.isErr) {
      logger.warning(`content ${ticketId} could not be stored: ${stored.error}`);
      return false;
    }
    if (this.mounted) this.container.read(ticketProvider(this.roomId).notifier).setTicket(stored.value);
    return true;
  }
}

/** Per room id, its state on the chat channel; disposed when nothing watches it. */
export const streamingChannelProvider = notifierProvider.family(
  (roomId: string) => new StreamingChannelController(roomId),
  { autoDispose: true, name: 'streamingChannelProvider' },
);
