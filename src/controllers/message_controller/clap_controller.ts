// Claps: own taps are added up and sent as one signal every 2 s; claps received in signals are
// added up and queued once a second as a batch; the batches are shown one after another, each for
// 1 s, in two alternating display slots. Nothing of it is stored.
import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { pubnubProvider } from '@/api/remote/pubnub/pubnub_provider';
import { sendRoomSignal } from '@/api/remote/pubnub/room_publisher';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { Notifier, notifierProvider, provider, type ProviderContainer } from '@/state';

export const clapUploadIntervalMs = 2000;
export const clapBatchIntervalMs = 1000;
export const clapDisplayMs = 1000;
/** A batch shows at most this many claps; the rest are dropped. */
export const maxShownClaps = 25;

export class ClapCounter extends Notifier<number> {
  build(): number {
    return 0;
  }

  /** One tap of the clap button. */
  increment(): void {
    this.state = this.state + 1;
  }

  add(n: number): void {
    this.state = this.state + n;
  }

  set(n: number): void {
    this.state = n;
  }
}

const counter = (name: string) =>
  notifierProvider.family((_roomId: string) => new ClapCounter(), { autoDispose: true, name });

/** Own taps not sent yet. */
export const innerClapCountProvider = counter('innerClapCountProvider');
/** Received claps not queued yet. */
export const cumulativeClapCountProvider = counter('cumulativeClapCountProvider');
/** Display slot 1: the claps shown now, 0 for none. */
export const clapCountProvider1 = counter('clapCountProvider1');
/** Display slot 2. */
export const clapCountProvider2 = counter('clapCountProvider2');

/** First in, first out; taking from an empty queue gives 0. */
export class ClapQueue {
  private items: number[] = [];
  private head = 0;

  push(n: number): void {
    this.items.push(n);
  }

  pop(): number {
    if (this.head >= this.items.length) return 0;
    const n = this.items[this.head++];
    if (this.head > 64 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return n;
  }

  get length(): number {
    return this.items.length - this.head;
  }
}

/** Received batches waiting to be shown. */
export const _cumulativeClapCountQueueProvider = provider.family((_ref, _roomId: string) => new ClapQueue(), {
  autoDispose: true,
  name: '_cumulativeClapCountQueueProvider',
  equals: (a, b) => a === b,
});

/** Keeps the counters and the queue the producer works on while it lives. */
export const _producerDependencies = provider.family(
  (ref, roomId: string): null => {
    ref.watch(_cumulativeClapCountQueueProvider(roomId));
    ref.watch(cumulativeClapCountProvider(roomId).notifier);
    ref.watch(innerClapCountProvider(roomId).notifier);
    return null;
  },
  { autoDispose: true, name: '_producerDependencies' },
);

/** Keeps the queue the consumer takes from while it lives. */
export const _consumerDependencies = provider.family(
  (ref, roomId: string): null => {
    ref.watch(_cumulativeClapCountQueueProvider(roomId));
    return null;
  },
  { autoDispose: true, name: '_consumerDependencies' },
);

/** Waits of a holder's loops: a wait answers false, at once, when the holder is gone. */
class LoopClock {
  private stopped = false;
  private readonly pending = new Map<ReturnType<typeof setTimeout>, (go: boolean) => void>();

  wait(ms: number): Promise<boolean> {
    if (this.stopped) return Promise.resolve(false);
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.pending.delete(t);
        resolve(!this.stopped);
      }, ms);
      this.pending.set(t, resolve);
    });
  }

  get running(): boolean {
    return !this.stopped;
  }

  stop(): void {
    this.stopped = true;
    for (const [t, resolve] of this.pending) {
      clearTimeout(t);
      resolve(false);
    }
    this.pending.clear();
  }
}

abstract class ClapLoops {
  protected readonly clock = new LoopClock();

  constructor(
    readonly roomId: string,
    protected readonly container: ProviderContainer,
  ) {}

  /** Loops end for good once the user is in another room or none, or the holder is gone. */
  protected inRoom(): boolean {
    return this.clock.running && this.container.read(joinedStreamIdProvider) === this.roomId;
  }

  stop(): void {
    this.clock.stop();
  }
}

export class _ClapProducer extends ClapLoops {
  start(): void {
    fireAndForget(this._uploadCount());
    fireAndForget(this._produce());
  }

  /** Every 2 s: the taps counted since are sent as one signal. */
  async _uploadCount(): Promise<void> {
    const inner = this.container.read(innerClapCountProvider(this.roomId).notifier);
    while (this.inRoom()) {
      const n = this.container.read(innerClapCountProvider(this.roomId));
      logger.fine(`inner clap count: ${n}`);
      if (n > 0) {
        inner.set(0);
        sendRoomSignal(this.container.read(pubnubProvider), this.roomId, n).then(
          (r) => {
            if (r.isError) logger.warning(`claps of room ${this.roomId} refused: ${r.errorMessage ?? ''}`);
          },
          (e: unknown) => logger.warning(`claps of room ${this.roomId} could not be sent: ${String(e)}`),
        );
        fireAndForget(this.container.read(analyticsProvider).streamingClapUpload(this.roomId));
      }
      if (!(await this.clock.wait(clapUploadIntervalMs))) return;
    }
  }

  /** Every 1 s: the claps received since become one batch in the queue. */
  async _produce(): Promise<void> {
    const cumulative = this.container.read(cumulativeClapCountProvider(this.roomId).notifier);
    const queue = this.container.read(_cumulativeClapCountQueueProvider(this.roomId));
    while (this.inRoom()) {
      const c = this.container.read(cumulativeClapCountProvider(this.roomId));
      if (c !== 0) {
        queue.push(c);
        cumulative.set(0);
      }
      if (!(await this.clock.wait(clapBatchIntervalMs))) return;
    }
  }
}

export class _ClapConsumer extends ClapLoops {
  start(): void {
    fireAndForget(this._consume());
  }

  /** One batch a second, alternating between the two slots. */
  async _consume(): Promise<void> {
    const queue = this.container.read(_cumulativeClapCountQueueProvider(this.roomId));
    // read at each use: the slots live while the room header shows them
    const slot = (s: number) => this.container.read((s === 0 ? clapCountProvider1 : clapCountProvider2)(this.roomId).notifier);
    const slots = [0, 1];
    for (;;) {
      for (let s = 0; s < slots.length; s++) {
        if (!this.inRoom()) return;
        const n = queue.pop();
        logger.fine(`consuming clap count (${s + 1}). count: ${n}`);
        if (n < 1) {
          if (!(await this.clock.wait(clapDisplayMs))) return;
          continue;
        }
        slot(s).set(Math.min(n, maxShownClaps));
        const go = await this.clock.wait(clapDisplayMs);
        slot(s).set(0);
        if (!go) return;
      }
    }
  }
}

/** Per room, the upload and batching loops; started with the holder, stopped when it goes. */
export const clapProducerProvider = provider.family(
  (ref, roomId: string): _ClapProducer => {
    ref.watch(_producerDependencies(roomId));
    const producer = new _ClapProducer(roomId, ref.container);
    ref.onDispose(() => producer.stop());
    // after the build, so the loops' first pass may write the counters
    void Promise.resolve().then(() => producer.start());
    return producer;
  },
  { autoDispose: true, name: 'clapProducerProvider', equals: (a, b) => a === b },
);

/** Per room, the display loop. */
export const clapConsumerProvider = provider.family(
  (ref, roomId: string): _ClapConsumer => {
    ref.watch(_consumerDependencies(roomId));
    const consumer = new _ClapConsumer(roomId, ref.container);
    ref.onDispose(() => consumer.stop());
    void Promise.resolve().then(() => consumer.start());
    return consumer;
  },
  { autoDispose: true, name: 'clapConsumerProvider', equals: (a, b) => a === b },
);
