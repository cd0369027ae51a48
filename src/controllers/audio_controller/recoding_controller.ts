import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { logger } from '@/config/logger';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import type { Ticket } from '@/model/ticket/ticket';
import { Notifier, notifierProvider, type ProviderContainer } from '@/state';

import { initialRecodingStatus, type RecodingStatus } from './recoding_status';

export { initialRecodingStatus, recodingStatusText, type RecodingStatus } from './recoding_status';

/** Status polls after the start call, made one right after the other. */
const statusPolls = 4;

/**
 * Tells the backend when to start and stop recording one room. Failures end in the log only: the
 * broadcast goes on without a recording.
 */
export class RecodingController extends Notifier<RecodingStatus> {
  private container!: ProviderContainer;
  /** Bumped by finish and by the end of the holder: a start still under way must not leave a recording running. */
  private ends = 0;

  constructor(readonly ticketId: string) {
    super();
  }

  build(): RecodingStatus {
    this.container = this.ref.container;
    // start reads the content; keep it loaded meanwhile
    this.ref.listen(ticketProvider(this.ticketId), () => {});
    this.ref.onDispose(() => {
      this.ends++;
    });
    return initialRecodingStatus;
  }

  /** Starts the recording when the content asks for one, and waits until the backend reports it running. */
  async start(): Promise<void> {
    const id = this.ticketId;
    const ends = this.ends;
    const ticket = await this.loadedContent();
    if (ticket === null || ends !== this.ends) return;
    // A content that could not be read leaves the decision to the backend, which knows its flag.
    if (ticket.id !== null && ticket.recordFlg !== 1) {
      this.state = { ...this.state, enabled: false };
      return;
    }
    const api = this.container.read(quorvaneApiProvider);
    const started = await api.postRecodingStart(id);
    if (started.isErr) {
      logger.severe(`recording start failed (ticketId: ${id})`);
      return;
    }
    if (ends !== this.ends) {
      // the room was left while the start was on its way
      await api.putRecodingStop(id);
      return;
    }
    for (let attempt = 0; attempt < statusPolls; attempt++) {
      const status = await api.getRecodingStatus(id);
      if (ends !== this.ends) return;
      if (!status.isErr) {
        logger.info(`recording start success (ticketId: ${id})`);
        this.state = { ...this.state, recodingInfo: started.value };
        void this.container.read(analyticsProvider).recodingStart(id);
        return;
      }
      logger.warning(`recording start failed (ticketId: ${id}, retryCount: ${attempt})`);
    }
    logger.severe(`recording start failed (ticketId: ${id})`);
  }

  /** Stops the recording; sent for every room unless start found the content not to be recorded. */
  async finish(): Promise<void> {
    const id = this.ticketId;
    this.ends++;
    if (!this.state.enabled) return;
    void this.container.read(analyticsProvider).recodingEnd(id);
    await this.container.read(quorvaneApiProvider).putRecodingStop(id);
    logger.info(`recording finish success (ticketId: ${id})`);
  }

  /** The content once loaded; null when this holder went first. */
  private loadedContent(): Promise<Ticket | null> {
    const content = ticketProvider(this.ticketId);
    const now = this.container.read(content);
    if (!now.isLoading) return Promise.resolve(now.ticket);
    return new Promise((resolve) => {
      const sub = this.container.listen(content, (_previous, next) => {
        if (next.isLoading) return;
        sub.close();
        resolve(next.ticket);
      });
      this.ref.onDispose(() => {
        sub.close();
        resolve(null);
      });
    });
  }
}

/** One recording switch per room id; it goes when nobody watches the room any more. */
export const recodingProvider = notifierProvider.family((ticketId: string) => new RecodingController(ticketId), {
  autoDispose: true,
  name: 'recodingProvider',
});
