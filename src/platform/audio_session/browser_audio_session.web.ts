import { logger } from '@/config/logger';

import type {
  AudioInterruption,
  AudioSession,
  AudioSessionConfiguration,
  AudioSessionService,
  AudioSessionSubscription,
} from './audio_session';

/** What the session uses of an `AudioContext`. */
export interface PageAudioContext {
  readonly state: string;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** What the session uses of the page's `document`. */
export interface PageVisibility {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface BrowserAudioSessionOptions {
  /** Absent outside a page. */
  readonly document?: PageVisibility | null;
  /** Gives null where the page has no Web Audio. */
  readonly createAudioContext?: () => PageAudioContext | null;
}

function pageAudioContext(): PageAudioContext | null {
  const Ctor = (globalThis as { AudioContext?: new () => PageAudioContext }).AudioContext;
  return Ctor ? new Ctor() : null;
}

function pageDocument(): PageVisibility | null {
  return (globalThis as { document?: PageVisibility }).document ?? null;
}

/**
 * The page stands in for the operating system's session: activating resumes the page's audio
 * context, and an interruption is that context being stopped by the browser (another tab's call,
 * a locked phone) while the session is active. A hidden page is no interruption: like the phone
 * under its foreground service, a room or an archive plays on in the background; coming back only
 * gets a stopped context going again.
 */
export class BrowserAudioSession implements AudioSessionService, AudioSession {
  private readonly document: PageVisibility | null;
  private readonly createAudioContext: () => PageAudioContext | null;
  private context: PageAudioContext | null = null;
  /** Activated and not deactivated since. */
  private wanted = false;
  /** The context ran since the last deactivation: a context the page never let start is no interruption. */
  private ran = false;
  private interrupted = false;
  private readonly listeners = new Set<(event: AudioInterruption) => void>();
  private readonly onVisibility = (): void => this.visibilityChanged();

  constructor(options: BrowserAudioSessionOptions = {}) {
    this.document = options.document === undefined ? pageDocument() : options.document;
    this.createAudioContext = options.createAudioContext ?? pageAudioContext;
  }

  async instance(): Promise<AudioSession> {
    return this;
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    logger.fine(`audio session configured (${configuration.ios.category}); the browser routes audio itself`);
  }

  // Neither call waits for the context: a page without a user gesture yet leaves resume pending.
  async setActive(active: boolean): Promise<void> {
    this.wanted = active;
    if (active) {
      const ctx = this.audioContext();
      if (ctx && ctx.state !== 'running') this.resume(ctx);
    } else {
      this.ran = false;
      const ctx = this.context;
      if (ctx?.state === 'running') {
        ctx.suspend().catch((e: unknown) => logger.info(`audio context not suspended: ${String(e)}`));
      }
    }
    this.update();
  }

  onInterruption(listener: (event: AudioInterruption) => void): AudioSessionSubscription {
    const own = (event: AudioInterruption): void => listener(event);
    if (this.listeners.size === 0) {
      this.document?.addEventListener('visibilitychange', this.onVisibility);
      this.interrupted = this.isInterrupted();
    }
    this.listeners.add(own);
    return {
      cancel: () => {
        if (!this.listeners.delete(own) || this.listeners.size > 0) return;
        this.document?.removeEventListener('visibilitychange', this.onVisibility);
      },
    };
  }

  private audioContext(): PageAudioContext | null {
    if (this.context) return this.context;
    let ctx: PageAudioContext | null;
    try {
      ctx = this.createAudioContext();
    } catch (e) {
      logger.info(`no audio context: ${String(e)}`);
      return null;
    }
    if (!ctx) return null;
    this.context = ctx;
    ctx.addEventListener('statechange', () => {
      if (this.context !== ctx) return;
      if (ctx.state === 'closed') this.context = null;
      this.update();
    });
    return ctx;
  }

  private resume(ctx: PageAudioContext): void {
    ctx.resume().catch((e: unknown) => logger.info(`audio context not resumed: ${String(e)}`));
  }

  private visibilityChanged(): void {
    // Coming back, try to get the context going again: a browser that stopped it while hidden
    // leaves it stopped, and the interruption would never end.
    const ctx = this.context;
    if (!this.hidden && this.wanted && ctx && ctx.state !== 'running') this.resume(ctx);
    this.update();
  }

  private get hidden(): boolean {
    return this.document?.visibilityState === 'hidden';
  }

  private isInterrupted(): boolean {
    const state = this.context?.state;
    if (state === 'running') this.ran = true;
    return this.wanted && this.ran && state !== undefined && state !== 'running';
  }

  private update(): void {
    const now = this.isInterrupted();
    if (this.listeners.size === 0) {
      this.interrupted = now;
      return;
    }
    if (now === this.interrupted) return;
    this.interrupted = now;
    for (const l of [...this.listeners]) l({ begin: now });
  }
}
