interface Snapshot<M> {
  readonly module: M | null;
  /** The failure of the latest load, until another one starts. */
  readonly failure: unknown;
}

function isPromise<M>(v: M | Promise<M>): v is Promise<M> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

/**
 * A module fetched once, when first wanted: screens draw from it once it is there and are told
 * when it arrives. A failed fetch is tried again by the next `load`.
 */
export class DeferredModule<M> {
  private snapshot: Snapshot<M> = { module: null, failure: null };
  private pending: Promise<M> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly loadModule: () => M | Promise<M>) {}

  get current(): M | null {
    return this.snapshot.module;
  }

  /**
   * The module if it is there, for code that needs it only once its screens run: a loader that has
   * it at once (the phone's) is asked now, any other starts fetching it.
   */
  now(): M | null {
    if (this.snapshot.module === null && this.pending === null) this.load().catch(() => undefined);
    return this.snapshot.module;
  }

  /** The module, fetching it unless it is there or on its way. A loader that has it at once sets it before returning. */
  load(): Promise<M> {
    const known = this.snapshot.module;
    if (known !== null) return Promise.resolve(known);
    if (this.pending) return this.pending;
    if (this.snapshot.failure !== null) this.set({ module: null, failure: null });
    let got: M | Promise<M>;
    try {
      got = this.loadModule();
    } catch (e) {
      this.set({ module: null, failure: e });
      return Promise.reject(e);
    }
    if (!isPromise(got)) {
      this.set({ module: got, failure: null });
      return Promise.resolve(got);
    }
    const pending = got.then(
      (m) => {
        this.pending = null;
        this.set({ module: m, failure: null });
        return m;
      },
      (e: unknown) => {
        this.pending = null;
        this.set({ module: null, failure: e ?? new Error('the module did not load') });
        throw e;
      },
    );
    this.pending = pending;
    return pending;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Snapshot<M> => this.snapshot;

  private set(next: Snapshot<M>): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}
