/**
 * The phone runs the bundle's precompiled bytecode: there is nothing for a rehearsal of the root
 * page's first frame to warm, so it does nothing there.
 */
export function warmUpRootPage(): Promise<void> {
  return Promise.resolve();
}

export function endRootPageWarmUp(): void {}
