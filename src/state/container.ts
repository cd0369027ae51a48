import { reportUncaughtError } from '@/config/uncaught_errors';
import { valueEquals, valueHash } from '@/model/util/value';

import { AsyncValue } from './async_value';

/* ------------------------------------------------------------------------------------------ */
/* Public shapes                                                                               */
/* ------------------------------------------------------------------------------------------ */

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the listener at once with `undefined` and the current value. */
  fireImmediately?: boolean;
  /** Called instead of the listener while the holder is in an error state. */
  onError?: (error: unknown) => void;
}

export interface Subscription<T> {
  read(): T;
  close(): void;
}

export interface KeepAliveLink {
  close(): void;
}

export interface ProviderOptions<T> {
  name?: string;
  /** Dispose the holder as soon as nothing watches or listens to it any more. */
  autoDispose?: boolean;
  /** When a new state counts as a change; value equality unless given. */
  equals?: (a: T, b: T) => boolean;
}

export interface Ref {
  /** Reads a holder and rebuilds this one when it changes. Only while building. */
  watch<T>(listenable: Listenable<T>): T;
  read<T>(listenable: Listenable<T>): T;
  /** Listens for as long as this build lives; keeps the target alive meanwhile. */
  listen<T>(listenable: Listenable<T>, listener: Listener<T>, options?: ListenOptions): Subscription<T>;
  /** Runs when this build is replaced by a rebuild or the holder is disposed. */
  onDispose(callback: () => void): void;
  invalidate(target: Invalidatable): void;
  invalidateSelf(): void;
  /** Holds an auto-dispose holder alive until the link is closed (or the holder rebuilds). */
  keepAlive(): KeepAliveLink;
  exists(provider: AnyProvider): boolean;
  /** False once this build was replaced or the holder disposed: async steps must not write then. */
  readonly mounted: boolean;
  readonly container: ProviderContainer;
}

/* ------------------------------------------------------------------------------------------ */
/* Descriptors                                                                                 */
/* ------------------------------------------------------------------------------------------ */

type Kind = 'computed' | 'notifier' | 'future' | 'asyncNotifier';
type AnyProvider = ProviderBase<any>;
type CreateFn = (...args: any[]) => any;

/** Anything that can be read, watched or listened to: a holder or a view of one. */
export abstract class Listenable<T> {
  /** @internal the holder this reads from */
  abstract readonly _source: AnyProvider;
  /** @internal what this reads of the holder's element */
  abstract _pick(element: Element): T;
  /** @internal */
  abstract _same(a: T, b: T): boolean;

  /** A view of one slice: watchers rebuild only when the slice changes. */
  select<R>(selector: (value: T) => R, equals: (a: R, b: R) => boolean = valueEquals): Listenable<R> {
    return new SelectView(this, selector, equals);
  }
}

class SelectView<T, R> extends Listenable<R> {
  constructor(
    private readonly inner: Listenable<T>,
    private readonly selector: (value: T) => R,
    private readonly equals: (a: R, b: R) => boolean,
  ) {
    super();
  }
  get _source(): AnyProvider {
    return this.inner._source;
  }
  _pick(element: Element): R {
    return this.selector(this.inner._pick(element));
  }
  _same(a: R, b: R): boolean {
    return this.equals(a, b);
  }
}

class ElementView<T> extends Listenable<T> {
  constructor(
    readonly _source: AnyProvider,
    private readonly pick: (element: Element) => T,
  ) {
    super();
  }
  _pick(element: Element): T {
    return this.pick(element);
  }
  _same(a: T, b: T): boolean {
    return Object.is(a, b);
  }
}

export abstract class ProviderBase<T> extends Listenable<T> {
  /** @internal */ readonly _equals: (a: T, b: T) => boolean;

  constructor(
    /** @internal */ readonly _kind: Kind,
    /** @internal */ readonly _create: CreateFn,
    /** @internal */ readonly _options: ProviderOptions<T>,
    /** @internal */ readonly _family?: FamilyCore,
    /** @internal */ readonly _key?: unknown,
  ) {
    super();
    this._equals =
      _options.equals ??
      ((_kind === 'future' || _kind === 'asyncNotifier'
        ? AsyncValue.equals
        : valueEquals) as (a: T, b: T) => boolean);
  }

  get _source(): AnyProvider {
    return this;
  }
  _pick(element: Element): T {
    return element.readValue() as T;
  }
  _same(a: T, b: T): boolean {
    return this._equals(a, b);
  }
  get name(): string | undefined {
    return this._options.name;
  }
  get autoDispose(): boolean {
    return this._options.autoDispose === true;
  }
  /** @internal the key family members are stored under */
  get _identity(): AnyProvider | FamilyCore {
    return this._family ?? this;
  }
}

/** A computed holder: its value is derived from the holders it watches. */
export class Provider<T> extends ProviderBase<T> {
  overrideWithValue(value: T): Override {
    return { target: this, create: () => value };
  }
  overrideWith(create: (ref: Ref) => T): Override {
    return { target: this, create: (ref: Ref) => create(ref) };
  }
}

/** A holder whose state is an immutable record owned by a `Notifier`. */
export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  /** The notifier itself, to call its operations. Watching it never rebuilds on state changes. */
  readonly notifier: Listenable<N> = new ElementView(this, (el) => el.notifierOf() as N);
  overrideWith(make: () => N): Override {
    return { target: this, create: () => make() };
  }
}

/** A holder whose value comes from an async build. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The promise of the current build; watchers rebuild only when a new build starts. */
  readonly future: Listenable<Promise<T>> = new ElementView(this, (el) => el.futureOf() as Promise<T>);
  overrideWith(create: (ref: Ref) => Promise<T>): Override {
    return { target: this, create: (ref: Ref) => create(ref) };
  }
  overrideWithValue(value: T): Override {
    return { target: this, create: () => Promise.resolve(value) };
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<T>, T> extends ProviderBase<AsyncValue<T>> {
  readonly notifier: Listenable<N> = new ElementView(this, (el) => el.notifierOf() as N);
  readonly future: Listenable<Promise<T>> = new ElementView(this, (el) => el.futureOf() as Promise<T>);
  overrideWith(make: () => N): Override {
    return { target: this, create: () => make() };
  }
}

/** @internal */
export class FamilyCore {
  constructor(
    readonly kind: Kind,
    readonly create: CreateFn,
    readonly options: ProviderOptions<any>,
  ) {}
}

/** One holder per key; keys equal by value share one holder. */
export interface Family<K, P extends AnyProvider, C extends CreateFn> {
  (key: K): P;
  /** @internal */ readonly _core: FamilyCore;
  overrideWith(create: C): Override;
}

export interface Override {
  /** @internal */ readonly target: AnyProvider | FamilyCore;
  /** @internal */ readonly create: CreateFn;
}

type Invalidatable = AnyProvider | Family<any, any, any>;

/* ------------------------------------------------------------------------------------------ */
/* Notifiers                                                                                   */
/* ------------------------------------------------------------------------------------------ */

abstract class NotifierBase<S> {
  /** @internal */ _element?: Element;

  protected get ref(): Ref {
    const el = this._element;
    if (!el) throw new Error('A notifier is only usable inside its holder');
    return el.currentRef();
  }

  /** False once the holder is disposed: writes after that are dropped. */
  get mounted(): boolean {
    return this._element !== undefined && !this._element.disposed;
  }

  get state(): S {
    const el = this._element;
    if (!el) throw new Error('A notifier is only usable inside its holder');
    if (!el.building) el.container._ensureFresh(el);
    return el.readValue() as S;
  }

  set state(value: S) {
    const el = this._element;
    if (!el || el.disposed) return;
    el.container._write(el, value);
  }
}

/** Owns the state of a `notifierProvider`; `build` gives the first state and reruns on watched changes. */
export abstract class Notifier<S> extends NotifierBase<S> {
  abstract build(): S;
}

/** Owns an async state; `build` loads it and reruns when a watched holder changes. */
export abstract class AsyncNotifier<T> extends NotifierBase<AsyncValue<T>> {
  abstract build(): Promise<T>;

  /** The promise of the current build. */
  get future(): Promise<T> {
    return this._element!.futureOf() as Promise<T>;
  }
}

/* ------------------------------------------------------------------------------------------ */
/* Factories                                                                                   */
/* ------------------------------------------------------------------------------------------ */

function makeFamily<K, P extends AnyProvider, C extends CreateFn>(
  kind: Kind,
  create: C,
  options: ProviderOptions<any>,
  make: (core: FamilyCore, key: K) => P,
): Family<K, P, C> {
  const core = new FamilyCore(kind, create, options);
  const family = ((key: K) => make(core, key)) as Family<K, P, C>;
  Object.defineProperty(family, '_core', { value: core });
  family.overrideWith = (c: C) => ({ target: core, create: c });
  return family;
}

function providerFactory<T>(create: (ref: Ref) => T, options: ProviderOptions<T> = {}): Provider<T> {
  return new Provider<T>('computed', create, options);
}
export const provider = Object.assign(providerFactory, {
  family<T, K>(create: (ref: Ref, key: K) => T, options: ProviderOptions<T> = {}) {
    return makeFamily<K, Provider<T>, (ref: Ref, key: K) => T>(
      'computed',
      create,
      options,
      (core, key) => new Provider<T>('computed', core.create, core.options, core, key),
    );
  },
});

type StateOf<N> = N extends Notifier<infer S> ? S : never;
type ValueOf<N> = N extends AsyncNotifier<infer T> ? T : never;

function notifierFactory<N extends Notifier<any>>(
  make: () => N,
  options: ProviderOptions<StateOf<N>> = {},
): NotifierProvider<N, StateOf<N>> {
  return new NotifierProvider<N, StateOf<N>>('notifier', make, options);
}
export const notifierProvider = Object.assign(notifierFactory, {
  family<N extends Notifier<any>, K>(make: (key: K) => N, options: ProviderOptions<StateOf<N>> = {}) {
    return makeFamily<K, NotifierProvider<N, StateOf<N>>, (key: K) => N>(
      'notifier',
      make,
      options,
      (core, key) => new NotifierProvider<N, StateOf<N>>('notifier', core.create, core.options, core, key),
    );
  },
});

function futureFactory<T>(
  create: (ref: Ref) => Promise<T>,
  options: ProviderOptions<AsyncValue<T>> = {},
): FutureProvider<T> {
  return new FutureProvider<T>('future', create, options);
}
export const futureProvider = Object.assign(futureFactory, {
  family<T, K>(create: (ref: Ref, key: K) => Promise<T>, options: ProviderOptions<AsyncValue<T>> = {}) {
    return makeFamily<K, FutureProvider<T>, (ref: Ref, key: K) => Promise<T>>(
      'future',
      create,
      options,
      (core, key) => new FutureProvider<T>('future', core.create, core.options, core, key),
    );
  },
});

function asyncNotifierFactory<N extends AsyncNotifier<any>>(
  make: () => N,
  options: ProviderOptions<AsyncValue<ValueOf<N>>> = {},
): AsyncNotifierProvider<N, ValueOf<N>> {
  return new AsyncNotifierProvider<N, ValueOf<N>>('asyncNotifier', make, options);
}
export const asyncNotifierProvider = Object.assign(asyncNotifierFactory, {
  family<N extends AsyncNotifier<any>, K>(
    make: (key: K) => N,
    options: ProviderOptions<AsyncValue<ValueOf<N>>> = {},
  ) {
    return makeFamily<K, AsyncNotifierProvider<N, ValueOf<N>>, (key: K) => N>(
      'asyncNotifier',
      make,
      options,
      (core, key) =>
        new AsyncNotifierProvider<N, ValueOf<N>>('asyncNotifier', core.create, core.options, core, key),
    );
  },
});

/* ------------------------------------------------------------------------------------------ */
/* Elements                                                                                    */
/* ------------------------------------------------------------------------------------------ */

interface Edge {
  readonly dependent: Element;
  readonly source: Element;
  readonly listenable: Listenable<unknown>;
  last: unknown;
  failed: boolean;
  /** Neighbours in the source's list of dependents. */
  prev: Edge | null;
  next: Edge | null;
  linked: boolean;
  /** The next edge in the dependent's list of what it watches, in the order its build watched. */
  nextDep: Edge | null;
}

/*
 * A source's dependents and an element's subscriptions are intrusive lists: adding, removing and
 * walking them allocates nothing. An entry that leaves keeps its `next`, so a walk standing on it
 * goes on to the entries after it; entries added during a walk are reached, as with a Set.
 */

function linkEdge(source: Element, edge: Edge): void {
  edge.prev = source.lastDependent;
  edge.next = null;
  edge.linked = true;
  if (source.lastDependent) source.lastDependent.next = edge;
  else source.firstDependent = edge;
  source.lastDependent = edge;
}

function unlinkEdge(edge: Edge): void {
  if (!edge.linked) return;
  edge.linked = false;
  const source = edge.source;
  if (edge.prev) edge.prev.next = edge.next;
  else source.firstDependent = edge.next;
  if (edge.next) edge.next.prev = edge.prev;
  else source.lastDependent = edge.prev;
}

class SubscriptionImpl<T> implements Subscription<T> {
  // In the order a notification reads them.
  next: SubscriptionImpl<unknown> | null = null;
  closed = false;
  readonly listenable: Listenable<T>;
  failed = false;
  last: T | undefined = undefined;
  readonly listener: Listener<T>;
  readonly element: Element;
  readonly onError: ((error: unknown) => void) | undefined;
  prev: SubscriptionImpl<unknown> | null = null;

  constructor(
    element: Element,
    listenable: Listenable<T>,
    listener: Listener<T>,
    onError: ((error: unknown) => void) | undefined,
  ) {
    this.element = element;
    this.listenable = listenable;
    this.listener = listener;
    this.onError = onError;
  }

  read(): T {
    const c = this.element.container;
    if (!this.closed) c._ensureFresh(this.element);
    return this.listenable._pick(this.element);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const el = this.element;
    if (this.prev) this.prev.next = this.next;
    else el.firstSub = this.next;
    if (this.next) this.next.prev = this.prev;
    else el.lastSub = this.prev;
    el.container._scheduleDisposeCheck(el);
  }
}

// One per build: a closure of an earlier build may still hold its ref, and that one must read
// unmounted while the current build's reads mounted, so the two must be different objects. It
// knows its build by number and is alive while that build is the element's and no clean-up of
// it runs. The container keeps no pointer to it, so it dies young, as cheap as an object gets.
class RefImpl implements Ref {
  constructor(
    private readonly element: Element,
    readonly build: number,
  ) {}

  get alive(): boolean {
    const el = this.element;
    return el.buildId === this.build && el.tearingDown !== this.build && !el.disposed;
  }

  get container(): ProviderContainer {
    return this.element.container;
  }

  get mounted(): boolean {
    return this.alive;
  }

  watch<T>(listenable: Listenable<T>): T {
    if (!this.alive || !this.element.building) {
      throw new Error('watch may only be called while the holder builds');
    }
    return this.container._watch(this.element, listenable);
  }

  read<T>(listenable: Listenable<T>): T {
    return this.container.read(listenable);
  }

  listen<T>(listenable: Listenable<T>, listener: Listener<T>, options?: ListenOptions): Subscription<T> {
    const sub = this.container.listen(listenable, listener, options);
    this.onDispose(() => sub.close());
    return sub;
  }

  onDispose(callback: () => void): void {
    if (!this.alive) {
      callback();
      return;
    }
    (this.element.disposers ??= []).push(callback);
  }

  invalidate(target: Invalidatable): void {
    this.container.invalidate(target);
  }

  invalidateSelf(): void {
    this.container._invalidateElement(this.element);
  }

  keepAlive(): KeepAliveLink {
    const el = this.element;
    let open = true;
    el.keepAliveLinks++;
    const close = (): void => {
      if (!open) return;
      open = false;
      el.keepAliveLinks--;
      this.container._scheduleDisposeCheck(el);
    };
    this.onDispose(close);
    return { close };
  }

  exists(provider: AnyProvider): boolean {
    return this.container.exists(provider);
  }
}

const HAS_ERROR = 1;
const BUILDING = 2;
const DIRTY = 4;
const DISPOSED = 8;
const EVER_LISTENED = 16;
const CHECK_SCHEDULED = 32;
const DIVERGED = 64;

/**
 * @internal one live holder. Kept small, with its yes-or-no states in one number: a change walks
 * every dependent holder several times, and the fewer memory lines each takes the faster that goes.
 */
export class Element {
  // Hot fields first, in the order a change reads them: a change walks every dependent holder
  // three times (mark, rebuild, notify), and fields read together share a memory line.
  flags = 0;
  height = 0;
  value: unknown = undefined;
  firstSub: SubscriptionImpl<unknown> | null = null;
  firstDependent: Edge | null = null;
  /** The notify round whose list holds this holder. */
  changedRound = -1;
  readonly provider: AnyProvider;
  readonly create: CreateFn;
  readonly container: ProviderContainer;
  buildId = 0;
  /** The build whose clean-ups are running: its ref already reads unmounted. */
  tearingDown = -1;
  /** What this holder watches, linked through `nextDep`. */
  firstDep: Edge | null = null;
  /**
   * While building: the last edge this build kept or made, and the old edge the next watch
   * should match; once a watch left the old order (DIVERGED), the old edges from there on.
   */
  depTail: Edge | null = null;
  depCursor: Edge | null = null;
  error: unknown = undefined;
  disposers: (() => void)[] | null = null;
  lastDependent: Edge | null = null;
  lastSub: SubscriptionImpl<unknown> | null = null;
  keepAliveLinks = 0;
  /** A notifier's ref for the current build, made when it first asks. */
  ref: RefImpl | null = null;
  notifier: NotifierBase<unknown> | undefined = undefined;
  future: Promise<unknown> | undefined = undefined;

  constructor(provider: AnyProvider, container: ProviderContainer, create: CreateFn) {
    this.provider = provider;
    this.container = container;
    this.create = create;
  }

  currentRef(): RefImpl {
    if (this.ref === null || this.ref.build !== this.buildId) this.ref = new RefImpl(this, this.buildId);
    return this.ref;
  }

  private flag(bit: number, on: boolean): void {
    this.flags = on ? this.flags | bit : this.flags & ~bit;
  }
  get hasError(): boolean {
    return (this.flags & HAS_ERROR) !== 0;
  }
  set hasError(on: boolean) {
    this.flag(HAS_ERROR, on);
  }
  get building(): boolean {
    return (this.flags & BUILDING) !== 0;
  }
  set building(on: boolean) {
    this.flag(BUILDING, on);
  }
  get dirty(): boolean {
    return (this.flags & DIRTY) !== 0;
  }
  set dirty(on: boolean) {
    this.flag(DIRTY, on);
  }
  get disposed(): boolean {
    return (this.flags & DISPOSED) !== 0;
  }
  set disposed(on: boolean) {
    this.flag(DISPOSED, on);
  }
  get everListened(): boolean {
    return (this.flags & EVER_LISTENED) !== 0;
  }
  set everListened(on: boolean) {
    this.flag(EVER_LISTENED, on);
  }
  get checkScheduled(): boolean {
    return (this.flags & CHECK_SCHEDULED) !== 0;
  }
  set checkScheduled(on: boolean) {
    this.flag(CHECK_SCHEDULED, on);
  }

  readValue(): unknown {
    if (this.hasError) throw this.error;
    return this.value;
  }

  notifierOf(): unknown {
    if (!this.notifier) throw this.hasError ? this.error : new Error('The notifier failed to start');
    return this.notifier;
  }

  futureOf(): Promise<unknown> {
    return this.future!;
  }

  get listened(): boolean {
    return this.firstSub !== null || this.firstDependent !== null || this.keepAliveLinks > 0;
  }
}

/* ------------------------------------------------------------------------------------------ */
/* The container                                                                               */
/* ------------------------------------------------------------------------------------------ */

export interface ContainerOptions {
  overrides?: Override[];
  /**
   * How long an auto-dispose holder that nobody has listened to yet (read once, or read by a
   * screen that has not subscribed yet) is kept before it is disposed.
   */
  unlistenedGraceMs?: number;
}

export class ProviderContainer {
  private readonly overrides = new Map<AnyProvider | FamilyCore, CreateFn>();
  private readonly single = new Map<AnyProvider, Element>();
  private readonly families = new Map<FamilyCore, Map<number, Element[]>>();
  private readonly graceMs: number;
  private readonly buckets: Element[][] = [];
  private minBucket = 0;
  private queued = 0;
  private flushing = false;
  // Changed holders waiting to notify, on two lists taken in turn that keep their capacity.
  private changed: (Element | undefined)[] = [];
  private changedCount = 0;
  private round = 0;
  private spare: (Element | undefined)[] = [];
  private disposedContainer = false;

  constructor(options: ContainerOptions = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.target, o.create);
    this.graceMs = options.unlistenedGraceMs ?? 1000;
  }

  read<T>(listenable: Listenable<T>): T {
    const el = this.obtain(listenable._source);
    this._ensureFresh(el);
    return listenable._pick(el);
  }

  listen<T>(listenable: Listenable<T>, listener: Listener<T>, options: ListenOptions = {}): Subscription<T> {
    const el = this.obtain(listenable._source);
    this._ensureFresh(el);
    const sub = new SubscriptionImpl<T>(el, listenable, listener, options.onError);
    const s = sub as SubscriptionImpl<unknown>;
    s.prev = el.lastSub;
    if (el.lastSub) el.lastSub.next = s;
    else el.firstSub = s;
    el.lastSub = s;
    el.everListened = true;
    try {
      sub.last = listenable._pick(el);
    } catch (e) {
      sub.failed = true;
      if (options.fireImmediately) options.onError?.(e);
      return sub;
    }
    if (options.fireImmediately) listener(undefined, sub.last as T);
    return sub;
  }

  exists(provider: AnyProvider): boolean {
    return this.lookup(provider) !== undefined;
  }

  /** Rebuilds the holder (or every member of a family) that exists; creates nothing. */
  invalidate(target: Invalidatable): void {
    if (typeof target === 'function') {
      const members = this.families.get(target._core);
      if (!members) return;
      for (const list of [...members.values()]) for (const el of list) this._invalidateElement(el);
      return;
    }
    const el = this.lookup(target);
    if (el) this._invalidateElement(el);
  }

  dispose(): void {
    if (this.disposedContainer) return;
    this.disposedContainer = true;
    const all: Element[] = [...this.single.values()];
    for (const m of this.families.values()) for (const list of m.values()) all.push(...list);
    for (let i = all.length - 1; i >= 0; i--) this.disposeElement(all[i]);
  }

  /* ---------------------------------------------------------------------------- internals */

  private lookup(provider: AnyProvider): Element | undefined {
    if (!provider._family) return this.single.get(provider);
    const list = this.families.get(provider._family)?.get(valueHash(provider._key));
    return list?.find((el) => valueEquals(el.provider._key, provider._key));
  }

  private obtain(provider: AnyProvider): Element {
    const found = this.lookup(provider);
    if (found) return found;
    if (this.disposedContainer) throw new Error('The container is disposed');
    const create =
      this.overrides.get(provider) ??
      (provider._family && this.overrides.get(provider._family)) ??
      (provider._family ? provider._family.create : provider._create);
    const el = new Element(provider, this, create);
    if (provider._family) {
      let members = this.families.get(provider._family);
      if (!members) this.families.set(provider._family, (members = new Map()));
      const h = valueHash(provider._key);
      const list = members.get(h);
      if (list) list.push(el);
      else members.set(h, [el]);
    } else {
      this.single.set(provider, el);
    }
    this.build(el);
    this._scheduleDisposeCheck(el);
    return el;
  }

  private forget(el: Element): void {
    const p = el.provider;
    if (!p._family) {
      if (this.single.get(p) === el) this.single.delete(p);
      return;
    }
    const members = this.families.get(p._family);
    const h = valueHash(p._key);
    const list = members?.get(h);
    if (!members || !list) return;
    const rest = list.filter((x) => x !== el);
    if (rest.length) members.set(h, rest);
    else members.delete(h);
  }

  /** @internal */
  _watch<T>(dependent: Element, listenable: Listenable<T>): T {
    if ((dependent.flags & DIVERGED) === 0) {
      // A rebuild that watches what the last build watched, in the same order, keeps its edges;
      // a holder that is not disposed is still the one element of its provider.
      const old = dependent.depCursor;
      if (old !== null && old.listenable === listenable && !old.source.disposed) {
        dependent.depCursor = old.nextDep;
        dependent.depTail = old;
        const source = old.source;
        this._ensureFresh(source);
        if (source.height >= dependent.height) dependent.height = source.height + 1;
        old.failed = false;
        old.last = undefined;
        old.last = listenable._pick(source); // a failed source fails this build too
        return old.last as T;
      }
      // From here on this build makes new edges; the cursor keeps the old ones that go.
      dependent.flags |= DIVERGED;
    }
    const source = this.obtain(listenable._source);
    if (source === dependent) throw new Error('A holder cannot watch itself');
    this._ensureFresh(source);
    if (source.height >= dependent.height) dependent.height = source.height + 1;
    // In the order a change reads them.
    const edge: Edge = {
      next: null,
      linked: false,
      dependent,
      listenable,
      source,
      nextDep: null,
      last: undefined,
      failed: false,
      prev: null,
    };
    linkEdge(source, edge);
    source.everListened = true;
    if (dependent.depTail !== null) dependent.depTail.nextDep = edge;
    else dependent.firstDep = edge;
    dependent.depTail = edge;
    edge.last = listenable._pick(source); // a failed source fails this build too
    return edge.last as T;
  }

  /** @internal */
  _ensureFresh(el: Element): void {
    if (el.building) {
      throw new Error(`Circular dependency on ${el.provider.name ?? 'a holder'}`);
    }
    if (el.dirty && !el.disposed) {
      this.rebuild(el);
      this.flush();
    }
  }

  /** @internal state written by a notifier or by the end of an async build */
  _write(el: Element, value: unknown): void {
    if (el.disposed) return;
    if (!el.hasError && el.provider._equals(el.value, value)) return;
    el.value = value;
    el.hasError = false;
    el.error = undefined;
    this.markChanged(el);
    this.flush();
  }

  /** @internal */
  _invalidateElement(el: Element): void {
    if (el.disposed) return;
    this.markDirty(el);
    this.flush();
  }

  /** @internal */
  _scheduleDisposeCheck(el: Element): void {
    if (!el.provider.autoDispose || el.checkScheduled || el.disposed || el.listened) return;
    el.checkScheduled = true;
    const check = (): void => {
      el.checkScheduled = false;
      if (!el.disposed && !el.listened) this.disposeElement(el);
    };
    // A holder that lost its last watcher goes after the current task, so a watcher that leaves
    // and comes back in one go (a screen replaced, an effect rerun) keeps it. One that was never
    // listened to waits longer: a screen reads it while rendering and subscribes only after commit.
    // Promise jobs, not queueMicrotask: fake timers in tests replace the latter.
    void Promise.resolve().then(() => {
      if (el.disposed || el.listened) {
        el.checkScheduled = false;
      } else if (el.everListened) {
        check();
      } else {
        const timer: unknown = setTimeout(check, this.graceMs);
        // Node only: a pending grace must not keep a script or test run alive.
        (timer as { unref?: () => void }).unref?.();
      }
    });
  }

  private build(el: Element): void {
    const previous = el.value;
    const hadValue = el.buildId > 0;
    this.teardown(el);
    el.depTail = null;
    el.depCursor = el.firstDep;
    el.flags &= ~(DIVERGED | DIRTY);
    el.height = 0;
    el.building = true;
    el.buildId++;
    try {
      el.value = this.runCreate(el, hadValue ? previous : undefined);
      el.hasError = false;
      el.error = undefined;
    } catch (e) {
      el.hasError = true;
      el.error = e;
    } finally {
      el.building = false;
    }
    // Old edges this build did not keep are dropped only now, so a source watched again by this
    // build never sees zero watchers.
    // (The build's watches moved the tail and the cursor: read them afresh.)
    const stale = el.depCursor as Edge | null;
    const tail = el.depTail as Edge | null;
    if (tail !== null) tail.nextDep = null;
    else el.firstDep = null;
    el.depTail = el.depCursor = null;
    el.flags &= ~DIVERGED;
    this.dropEdges(stale);
    // Disposed while it built: what this build watched must not keep its sources.
    if (el.disposed) {
      this.dropEdges(el.firstDep);
      el.firstDep = null;
    }
  }

  /** Drops a chain of edges linked through `nextDep`. */
  private dropEdges(first: Edge | null): void {
    for (let edge = first; edge !== null; ) {
      const next = edge.nextDep;
      this.dropEdge(edge);
      edge = next;
    }
  }

  private dropEdge(edge: Edge): void {
    unlinkEdge(edge);
    this._scheduleDisposeCheck(edge.source);
  }

  private runCreate(el: Element, previous: unknown): unknown {
    const key = el.provider._key;
    switch (el.provider._kind) {
      case 'computed':
        return el.create(new RefImpl(el, el.buildId), key);
      case 'notifier':
        // A notifier reaches its ref through `this.ref`, made only if it asks.
        return this.notifierFor(el, key as never).build();
      case 'future': {
        const ref = new RefImpl(el, el.buildId);
        return this.startAsync(el, () => el.create(ref, key), previous as AsyncValue<unknown>);
      }
      case 'asyncNotifier': {
        const n = this.notifierFor(el, key as never) as AsyncNotifier<unknown>;
        return this.startAsync(el, () => n.build(), previous as AsyncValue<unknown>);
      }
    }
  }

  private notifierFor(el: Element, key: never): NotifierBase<unknown> & { build(): unknown } {
    if (!el.notifier) {
      const n = el.create(key) as NotifierBase<unknown>;
      n._element = el;
      el.notifier = n;
    }
    return el.notifier as NotifierBase<unknown> & { build(): unknown };
  }

  private startAsync(el: Element, start: () => unknown, previous?: AsyncValue<unknown>): AsyncValue<unknown> {
    const id = el.buildId;
    let promise: Promise<unknown>;
    try {
      promise = Promise.resolve(start());
    } catch (e) {
      promise = Promise.reject(e);
    }
    el.future = promise;
    const current = (): boolean => !el.disposed && el.buildId === id;
    promise.then(
      (v) => {
        if (current()) this._write(el, AsyncValue.data(v));
      },
      (e) => {
        if (current()) this._write(el, AsyncValue.error(e, el.value as AsyncValue<unknown>));
      },
    );
    return AsyncValue.loading(previous);
  }

  private teardown(el: Element): void {
    const disposers = el.disposers;
    if (disposers === null) return;
    el.disposers = null;
    const outer = el.tearingDown;
    el.tearingDown = el.buildId;
    try {
      for (const d of disposers) {
        // One failing clean-up must not keep the others from running or stop the rebuild.
        try {
          d();
        } catch (e) {
          reportUncaughtError(e);
        }
      }
    } finally {
      el.tearingDown = outer;
    }
  }

  private rebuild(el: Element): void {
    const prevValue = el.value;
    const prevError = el.error;
    const prevHadError = el.hasError;
    this.build(el);
    const changed =
      prevHadError || el.hasError
        ? !(prevHadError && el.hasError && Object.is(prevError, el.error))
        : !el.provider._equals(prevValue, el.value);
    if (changed) this.markChanged(el);
  }

  private markDirty(el: Element): void {
    if (el.dirty || el.building || el.disposed) return;
    el.dirty = true;
    const h = el.height;
    (this.buckets[h] ??= []).push(el);
    if (h < this.minBucket) this.minBucket = h;
    this.queued++;
  }

  private markChanged(el: Element): void {
    if (el.changedRound !== this.round) {
      el.changedRound = this.round;
      this.changed[this.changedCount++] = el;
    }
    for (let edge = el.firstDependent; edge !== null; edge = edge.next) {
      if (!edge.linked || edge.dependent.dirty || edge.dependent.building) continue;
      if (edge.listenable !== el.provider && !this.edgeChanged(edge)) continue;
      this.markDirty(edge.dependent);
    }
  }

  private edgeChanged(edge: Edge): boolean {
    let next: unknown;
    try {
      next = edge.listenable._pick(edge.source);
    } catch {
      return true;
    }
    if (!edge.failed && edge.listenable._same(edge.last, next)) return false;
    edge.last = next;
    return true;
  }

  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (;;) {
        while (this.queued > 0) {
          const el = this.takeLowest();
          if (el.disposed || !el.dirty) continue;
          // Nobody looks at it: leave it stale, the next read rebuilds it.
          if (el.firstSub === null && el.firstDependent === null) continue;
          this.rebuild(el);
        }
        const count = this.changedCount;
        if (count === 0) break;
        // Holders changed by a listener go on the other list, in the next round.
        const changed = this.changed;
        this.changed = this.spare;
        this.spare = changed;
        this.changedCount = 0;
        this.round++;
        for (let i = 0; i < count; i++) {
          const el = changed[i]!;
          // Emptied in place: setting the length would give the capacity back.
          changed[i] = undefined;
          this.notify(el);
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private takeLowest(): Element {
    for (let h = this.minBucket; ; h++) {
      const b = this.buckets[h];
      if (b && b.length) {
        this.minBucket = h;
        this.queued--;
        return b.pop()!;
      }
    }
  }

  /**
   * Tells every listener of a changed holder. A listener that throws is reported as an uncaught
   * error; the write that notified it has happened and the other listeners are still told.
   */
  private notify(el: Element): void {
    if (el.disposed) return;
    // Subscriptions closed meanwhile are skipped; one added meanwhile already holds the current
    // value, so it is not called.
    for (let sub = el.firstSub; sub !== null; sub = sub.next) {
      if (sub.closed) continue;
      try {
        let next: unknown;
        try {
          next = sub.listenable._pick(el);
        } catch (e) {
          sub.failed = true;
          sub.onError?.(e);
          continue;
        }
        if (!sub.failed && sub.listenable._same(sub.last, next)) continue;
        const prev = sub.last;
        sub.last = next;
        sub.failed = false;
        sub.listener(prev, next);
      } catch (e) {
        reportUncaughtError(e);
      }
    }
  }

  private disposeElement(el: Element): void {
    if (el.disposed) return;
    el.disposed = true;
    el.dirty = false;
    this.forget(el);
    try {
      this.teardown(el);
    } finally {
      for (let sub = el.firstSub; sub !== null; sub = sub.next) sub.closed = true;
      el.firstSub = el.lastSub = null;
      // Disposed while it builds: the build drops, when it ends, what it watched.
      if (!el.building) {
        this.dropEdges(el.firstDep);
        el.firstDep = null;
      }
    }
  }
}

export function createContainer(options?: ContainerOptions): ProviderContainer {
  return new ProviderContainer(options);
}
