import { CommonActions, StackActions, type NavigationState, type PartialState } from '@react-navigation/native';

import { pushForResult, type ResultNavigation } from './route_result';

/** What a navigator key needs of a stack: React Navigation's navigation object or container ref. */
export interface StackNavigation {
  dispatch(action: ReturnType<typeof StackActions.push> | ReturnType<typeof CommonActions.reset>): void;
  getState(): NavigationState | PartialState<NavigationState> | undefined;
}

export interface RouteEntry {
  readonly name: string;
  readonly arguments?: unknown;
}

/**
 * Reaches one navigator from outside it (start-up, deep links, the bottom bar). The navigator
 * attaches itself while it exists; `current` is absent otherwise.
 */
export class NavigatorKey {
  private readonly attached: StackNavigation[] = [];

  constructor(readonly debugName: string) {}

  /** Returns the detach function. */
  attach(navigation: StackNavigation): () => void {
    this.attached.push(navigation);
    return () => {
      const i = this.attached.lastIndexOf(navigation);
      if (i >= 0) this.attached.splice(i, 1);
    };
  }

  get current(): NavigatorHandle | undefined {
    const nav = this.attached[this.attached.length - 1];
    return nav ? new NavigatorHandle(nav) : undefined;
  }
}

export class NavigatorHandle {
  constructor(private readonly nav: StackNavigation) {}

  get routes(): RouteEntry[] {
    const state = this.nav.getState();
    return (state?.routes ?? []).map((r) => ({
      name: r.name,
      arguments: (r.params as { arguments?: unknown } | undefined)?.arguments,
    }));
  }

  push(name: string, args?: unknown): void {
    this.nav.dispatch(StackActions.push(name, { arguments: args }));
  }

  /**
   * Pushes a route and waits until it goes: what it was closed with, or undefined. The navigators
   * attach their screens' navigation objects, which can report their state changes.
   */
  pushForResult<T>(name: string, args?: unknown): Promise<T | undefined> {
    return pushForResult<T>(this.nav as unknown as ResultNavigation, name, args);
  }

  pushReplacement(name: string, args?: unknown): void {
    this.nav.dispatch(StackActions.replace(name, { arguments: args }) as never);
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  pop(): void {
    if (this.canPop()) this.nav.dispatch(StackActions.pop() as never);
  }

  /** Pops routes above the first (from the top) that `keep` accepts. */
  popUntil(keep: (route: RouteEntry) => boolean): void {
    const routes = this.routes;
    let count = 0;
    for (let i = routes.length - 1; i > 0 && !keep(routes[i]); i--) count++;
    if (count > 0) this.nav.dispatch(StackActions.pop(count) as never);
  }

  /** Pushes a route after removing every route above the topmost one that `keep` accepts (all when none). */
  pushAndRemoveUntil(name: string, args: unknown, keep: (route: RouteEntry) => boolean): void {
    const state = this.nav.getState();
    const routes = state?.routes ?? [];
    let last = routes.length - 1;
    while (last >= 0 && !keep(this.routes[last])) last--;
    // kept whole: a kept page's own navigators (the root page's tabs) must stay where they are
    const keptRoutes = routes.slice(0, last + 1);
    const next = [...keptRoutes, { name, params: { arguments: args } }];
    this.nav.dispatch(CommonActions.reset({ index: next.length - 1, routes: next } as never));
  }
}
