import { rootRouteAddress, tabRouteAddress, type AddressRoute, type AddressTab } from '@/model/util/page_address';

/** The parts of a navigator's state the address is made from. */
interface StateLike {
  readonly index?: number;
  readonly routes: readonly RouteLike[];
}
interface RouteLike {
  readonly name: string;
  readonly params?: object;
  readonly state?: StateLike;
}

const TABS: readonly string[] = ['home', 'search', 'live', 'library', 'myPage'];

const routeOf = (r: RouteLike): AddressRoute => ({ name: r.name, arguments: (r.params as { arguments?: unknown } | undefined)?.arguments });
const topIndex = (s: StateLike): number => s.index ?? s.routes.length - 1;

function tabAddress(tabs: StateLike | undefined): string | undefined {
  // a root page whose tabs are not laid out yet is on its first tab
  if (tabs === undefined || tabs.routes.length === 0) return '/';
  const tab = tabs.routes[topIndex(tabs)];
  if (!TABS.includes(tab.name)) return undefined;
  const stack = tab.state;
  if (stack === undefined || stack.routes.length === 0) return tab.name === 'home' ? '/' : tabRouteAddress(tab.name as AddressTab, { name: firstPages[tab.name] });
  for (let i = topIndex(stack); i >= 0; i--) {
    const address = tabRouteAddress(tab.name as AddressTab, routeOf(stack.routes[i]));
    if (address !== undefined) return address;
  }
  return undefined;
}

const firstPages: Readonly<Record<string, string>> = {
  home: 'home/',
  search: 'search_root/',
  live: 'live/',
  library: 'library/',
  myPage: 'my_page/',
};

/**
 * The address of the page on top of the root navigator's state: its own, or that of the nearest page
 * below with one. Undefined while no page has one (the splash), so the address stays as it is.
 */
export function addressOfNavigationState(state: StateLike | undefined): string | undefined {
  if (state === undefined) return undefined;
  for (let i = topIndex(state); i >= 0; i--) {
    const route = state.routes[i];
    const address = route.name === '/root_page' ? tabAddress(route.state) : rootRouteAddress(routeOf(route));
    if (address !== undefined) return address;
  }
  return undefined;
}
