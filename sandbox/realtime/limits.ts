// What one client may cost the relay: publish rates (a burst, then a steady rate, per connection
// and per account), what a room's history keeps, and how many log lines one address may write.

import { MAX_MESSAGE_BYTES } from '../../src/platform/chat/chat';

/** A steady rate with a burst: `burst` at once, then `perSecond`. */
export interface Rate {
  readonly burst: number;
  readonly perSecond: number;
}

export interface RelayLimits {
  /** Stored messages of one connection, and of one account over all its connections. */
  readonly messagesPerConnection: Rate;
  readonly messagesPerAccount: Rate;
  /** JSON bytes of those messages. */
  readonly messageBytesPerConnection: Rate;
  readonly messageBytesPerAccount: Rate;
  /** Signals (claps), which are fanned out but not stored. */
  readonly signalsPerConnection: Rate;
  readonly signalsPerAccount: Rate;
  /** The newest messages a room's history keeps, by count and by their JSON bytes. */
  readonly historyMessages: number;
  readonly historyBytes: number;
  /** Whether the rates hold at all (a load benchmark lifts them; the history bounds stay). */
  readonly rates: boolean;
}

// A person comments a few times a minute, a caster acts in bursts of a few (inviting co-casters,
// an audio-ad break), and a clap signal goes every 2 s; comments are at most 140 characters, so
// a message of the app is well under 2 KB. Twice that use fits; a flood does not.
export const DEFAULT_LIMITS: RelayLimits = {
  messagesPerConnection: { burst: 10, perSecond: 1 },
  messagesPerAccount: { burst: 20, perSecond: 2 },
  messageBytesPerConnection: { burst: 2 * MAX_MESSAGE_BYTES, perSecond: 8 * 1024 },
  messageBytesPerAccount: { burst: 4 * MAX_MESSAGE_BYTES, perSecond: 16 * 1024 },
  signalsPerConnection: { burst: 10, perSecond: 2 },
  signalsPerAccount: { burst: 20, perSecond: 4 },
  historyMessages: 20_000,
  historyBytes: 16 * 1024 * 1024,
  rates: true,
};

/** Monotonic milliseconds: a rate must not stall or burst when the wall clock is set. */
export const monotonicMs = (): number => performance.now();

/** A token bucket. */
export class Bucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number = monotonicMs,
  ) {
    this.tokens = rate.burst;
    this.at = now();
  }

  private refill(): void {
    const t = this.now();
    this.tokens = Math.min(this.rate.burst, this.tokens + ((t - this.at) / 1000) * this.rate.perSecond);
    this.at = t;
  }

  /** Milliseconds until `cost` fits; 0 when it fits now. */
  waitFor(cost: number): number {
    this.refill();
    if (cost <= this.tokens) return 0;
    if (cost > this.rate.burst || this.rate.perSecond <= 0) return Number.POSITIVE_INFINITY;
    return Math.ceil(((cost - this.tokens) / this.rate.perSecond) * 1000);
  }

  take(cost: number): void {
    this.refill();
    this.tokens -= cost;
  }

  /** Whether the bucket is full again, so it can be forgotten. */
  get full(): boolean {
    this.refill();
    return this.tokens >= this.rate.burst;
  }
}

/** Buckets kept per key (an account); full ones are let go, so the map holds only recent senders. */
export class BucketMap {
  private readonly buckets = new Map<string, Bucket>();
  private sweptAt: number;

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number = monotonicMs,
  ) {
    this.sweptAt = now();
  }

  of(key: string): Bucket {
    const t = this.now();
    if (t - this.sweptAt > 60_000) {
      this.sweptAt = t;
      for (const [k, b] of this.buckets) if (b.full) this.buckets.delete(k);
    }
    let b = this.buckets.get(key);
    if (!b) this.buckets.set(key, (b = new Bucket(this.rate, this.now)));
    return b;
  }
}

/** Log lines one address writes within a window; the rest are counted and the count logged. */
export const LOGGED_LINES_PER_ADDRESS = 20;
export const ADDRESS_LOG_WINDOW_MS = 60_000;

interface AddressLogState {
  windowStart: number;
  logged: number;
  suppressed: number;
}

/**
 * A log that caps what each client address writes: the first lines of a window are written, the
 * rest only counted, and the count is written with the address when the window ends. Many short
 * connections of one client share its address's budget.
 */
export class AddressLog {
  private readonly addresses = new Map<string, AddressLogState>();
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly log: (line: string) => void,
    private readonly perWindow = LOGGED_LINES_PER_ADDRESS,
    private readonly windowMs = ADDRESS_LOG_WINDOW_MS,
    private readonly now: () => number = monotonicMs,
  ) {
    this.timer = setInterval(() => this.flush(false), Math.max(10, Math.floor(windowMs / 2)));
    this.timer.unref();
  }

  /** The log of one client address. */
  for(address: string): (line: string) => void {
    return (line) => this.write(address, line);
  }

  private write(address: string, line: string): void {
    const t = this.now();
    let s = this.addresses.get(address);
    if (s && t - s.windowStart >= this.windowMs) {
      this.ended(address, s);
      s = undefined;
    }
    if (!s) this.addresses.set(address, (s = { windowStart: t, logged: 0, suppressed: 0 }));
    if (s.logged < this.perWindow) {
      s.logged++;
      this.log(line);
    } else {
      s.suppressed++;
    }
  }

  private ended(address: string, s: AddressLogState): void {
    this.addresses.delete(address);
    if (s.suppressed > 0) {
      this.log(`${s.suppressed} more lines of client ${address} in ${Math.round(this.windowMs / 1000)} s were not logged (${s.logged + s.suppressed} in all)`);
    }
  }

  /** Writes the counts of the windows that have ended (all of them when closing). */
  flush(all: boolean): void {
    const t = this.now();
    for (const [address, s] of [...this.addresses]) {
      if (all || t - s.windowStart >= this.windowMs) this.ended(address, s);
    }
  }

  close(): void {
    clearInterval(this.timer);
    this.flush(true);
  }
}
