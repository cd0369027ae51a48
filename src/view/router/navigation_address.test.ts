/*
 * Checks the address that a navigator state gives, with hand-built states in place of a mounted
 * navigator. The two builders below nest root routes, tabs and tab stacks, and the table goes from
 * the splash through the tabs to pages stacked above them.
 */
import { addressOfNavigationState } from './navigation_address';

/**
 * Leaves the `state` key out when none is given, so a root page without laid-out tabs takes the
 * branch that answers '/'.
 */
const r = (name: string, args?: unknown, state?: object) => ({ name, params: { arguments: args }, ...(state ? { state } : {}) });
/**
 * A tab missing from `stacks` gets no state: `tabs(3, {})` selects library with no stack, so its
 * address comes from the tab's first page name.
 */
const tabs = (index: number, stacks: Record<string, object[]>) => ({
  index,
  routes: ['home', 'search', 'live', 'library', 'myPage'].map((name) => ({ name, ...(stacks[name] ? { state: { routes: stacks[name] } } : {}) })),
});

describe('the address of the navigation state', () => {
  it.each<[string, object | undefined, string | undefined]>([
    ['the splash keeps the address it was opened at', { index: 0, routes: [r('splash/')] }, undefined],
    ['a root page not laid out yet', { index: 0, routes: [r('/root_page')] }, '/'],
    ['the home tab', { index: 0, routes: [r('/root_page', undefined, tabs(0, { home: [r('home/')] }))] }, '/'],
    [
      'the top page of the selected tab',
      { index: 0, routes: [r('/root_page', undefined, tabs(1, { home: [r('home/'), r('/user', 'u0')], search: [r('search_root/'), r('/channel_detail', 'c1')] }))] },
      '/channel/c1',
    ],
    ['a selected tab still on its first page', { index: 0, routes: [r('/root_page', undefined, tabs(3, {}))] }, '/library'],
    [
      'a room over the root page',
      { index: 1, routes: [r('/root_page', undefined, tabs(2, { live: [r('live/')] })), r('/streaming', 'tk1')] },
      '/streaming/tk1',
    ],
    [
      'a page without an address of its own gives the one below',
      { index: 2, routes: [r('/root_page'), r('/edit_feedback'), r('/confirm_feedback')] },
      '/edit_feedback',
    ],
    [
      'in a tab too',
      { index: 0, routes: [r('/root_page', undefined, tabs(0, { home: [r('home/'), r('/calendar_screen', true)] }))] },
      '/',
    ],
  ])('%s', (_what, state, address) => {
    expect(addressOfNavigationState(state as never)).toBe(address);
  });
});
