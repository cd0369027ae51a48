import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { Notifier, notifierProvider, type ProviderContainer } from '@/state';

type Timer = ReturnType<typeof setTimeout>;

/** After the entry: one heartbeat at 10 s, one at 30 s, then one every 60 s. */
const firstBeatMs = 10_000;
const secondBeatMs = 30_000;
const periodMs = 60_000;

/**
 * Tells the backend that the user entered one room, is still there, and left: the backend learns
 * of a listener only through these calls. Answers are not looked at and nothing is retried.
 */
export class StreamingLogging extends Notifier<boolean> {
  private container!: ProviderContainer;
  private firstBeat: Timer | null = null;
  private secondBeat: Timer | null = null;
  private periodic: ReturnType<typeof setInterval> | null = null;
  /** Bumped by every start, stop and the disposal: an entry answered after a later one arms nothing. */
  private session = 0;

  constructor(readonly ticketId: string) {
    super();
  }

  build(): boolean {
    this.container = this.ref.container;
    this.ref.onDispose(() => {
      this.session++;
      this.cancelTimers();
    });
    return false;
  }

  /** Reports the entry, then arms the heartbeats counted from its answer. */
  async start(): Promise<void> {
    const session = ++this.session;
    const api = this.api();
    await api.putBoatEntry(this.ticketId);
    // a stop or the end of the holder came first: the exit is already out, so no heartbeat may follow
    if (session !== this.session || !this.mounted) return;
    this.cancelTimers();
    this.firstBeat = setTimeout(() => {
      this.firstBeat = null;
      this.beat(api);
    }, firstBeatMs);
    this.secondBeat = setTimeout(() => {
      this.secondBeat = null;
      this.beat(api);
    }, secondBeatMs);
    this.periodic = setInterval(() => this.beat(api), periodMs);
  }

  /** Cancels the heartbeats, then reports the exit; sent also when start never ran. */
  async stop(): Promise<void> {
    this.session++;
    this.cancelTimers();
    this.state = false;
    await this.api().putBoatExit(this.ticketId);
  }

  private beat(api: QuorvaneApi): void {
    fireAndForget(api.putBoat(this.ticketId, new Date(Date.now())));
  }

  private cancelTimers(): void {
    if (this.firstBeat !== null) clearTimeout(this.firstBeat);
    if (this.secondBeat !== null) clearTimeout(this.secondBeat);
    if (this.periodic !== null) clearInterval(this.periodic);
    this.firstBeat = this.secondBeat = this.periodic = null;
  }

  private api(): QuorvaneApi {
    return this.container.read(quorvaneApiProvider);
  }
}

/** One presence reporter per room id; it goes when nobody watches the room any more. */
export const streamingLoggingProvider = notifierProvider.family(
  (ticketId: string) => new StreamingLogging(ticketId),
  { autoDispose: true, name: 'streamingLoggingProvider' },
);
