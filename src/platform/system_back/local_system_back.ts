import type { SystemBack, SystemBackSubscription } from './system_back';

/** In-process back action: `press` plays the user's back; a back no handler takes counts as an exit. */
export class LocalSystemBack implements SystemBack {
  private readonly handlers: (() => boolean)[] = [];
  exits = 0;
  /** The addresses shown, oldest first. */
  readonly shownAddresses: string[] = [];

  constructor(readonly openedAddress: string | null = null) {}

  showAddress(path: string): void {
    if (this.shownAddresses[this.shownAddresses.length - 1] !== path) this.shownAddresses.push(path);
  }

  addListener(handler: () => boolean): SystemBackSubscription {
    this.handlers.push(handler);
    return {
      remove: () => {
        const i = this.handlers.lastIndexOf(handler);
        if (i >= 0) this.handlers.splice(i, 1);
      },
    };
  }

  get listenerCount(): number {
    return this.handlers.length;
  }

  /** True when a handler took the back action; otherwise the client closes. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    this.exit();
    return false;
  }

  protected exit(): void {
    this.exits++;
  }
}
