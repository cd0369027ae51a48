// What the gate lets each holder keep open in Janus at once, in total over all its connections: a
// ticket (one page), an account (its tickets in several rooms), an address (many accounts behind
// it), and each Janus as a whole. Each connection, session and watching handle costs Janus open
// files (see `fdsPerHandle`); the whole of a Janus's bound stays below the open-files limit it is
// started with, so no number of tickets, accounts or addresses can make it abort.
import { networkInterfaces } from 'node:os';

export interface GateBound {
  readonly connections: number;
  readonly sessions: number;
  readonly handles: number;
}

export type HoldingKind = keyof GateBound;

export interface GateLimits {
  readonly ticket: GateBound;
  readonly account: GateBound;
  readonly address: GateBound;
  /** Every holder of one Janus together. */
  readonly janus: GateBound;
}

/**
 * A page holds one connection with one session and one handle; a change of leg (listening to
 * speaking) or a reconnect overlaps the old one for a moment. An account may be in a few rooms at
 * once (several tabs); every browser of this machine shares one address, and `npm run bench:voice`
 * puts 200 listeners of their own accounts behind it.
 */
export const GATE_LIMITS: GateLimits = {
  ticket: { connections: 4, sessions: 4, handles: 8 },
  account: { connections: 16, sessions: 16, handles: 32 },
  address: { connections: 512, sessions: 512, handles: 1024 },
  janus: { connections: 1024, sessions: 1024, handles: 2048 },
};

/** The highest open-files limit a Janus is given. */
export const JANUS_MAX_OPEN_FILES = 65_536;

/**
 * Janus's own files (its loops, plugins, logs, the sandbox's session) and each room's objects (the
 * mix's thread and participant, a mountpoint's socket, a forwarder, a played file).
 */
export function reservedFiles(rooms: number): number {
  return 256 + 12 * rooms;
}

/**
 * Open files a handle can take: its own event loop's wakeup descriptor, its ICE agent's socket on
 * every address of the machine (IPv4 and IPv6 counted, though Janus gathers IPv4 alone unless told),
 * and its DTLS; measured at 3 with one IPv4 address.
 */
export function fdsPerHandle(addresses = machineAddresses()): number {
  return 2 + 2 * addresses;
}

function machineAddresses(): number {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && !a.internal).length;
}

/**
 * What each Janus may hold through the gate with `openFiles` open files and at most `rooms` rooms:
 * the wanted bound, lowered (handles first) where the limit cannot carry it.
 */
export function janusBound(openFiles: number, rooms: number, perHandle = fdsPerHandle(), wanted = GATE_LIMITS.janus): GateBound {
  const room = openFiles - reservedFiles(rooms);
  const connections = Math.max(1, Math.min(wanted.connections, Math.floor(room / 4)));
  const handles = Math.max(1, Math.min(wanted.handles, Math.floor((room - connections) / perHandle)));
  return { connections, sessions: Math.min(wanted.sessions, Math.max(connections, handles)), handles };
}

/** The open files a Janus needs for the wanted bound: what it is started with, where the system lets it. */
export function wantedOpenFiles(rooms: number, perHandle = fdsPerHandle(), wanted = GATE_LIMITS.janus): number {
  return Math.min(JANUS_MAX_OPEN_FILES, reservedFiles(rooms) + wanted.connections + wanted.handles * perHandle);
}

/** The holders one gate connection counts against. */
export interface Holders {
  readonly ticket: string;
  readonly account: string;
  readonly address: string;
  readonly janus: number;
}

const SCOPES = ['ticket', 'account', 'address', 'janus'] as const;
type Scope = (typeof SCOPES)[number];

/** An IPv4 peer seen through an IPv6 socket is the same address. */
export function addressKey(remote: string | undefined): string {
  const a = remote ?? '';
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
}

export class GateHoldings {
  private readonly held = new Map<string, number>();

  constructor(
    public limits: GateLimits,
    /** Per Janus (by its edge number), where its open-files limit sets a lower bound than `limits.janus`. */
    private readonly janusBounds: (edge: number) => GateBound = () => limits.janus,
  ) {}

  private bound(scope: Scope, h: Holders): GateBound {
    if (scope !== 'janus') return this.limits[scope];
    const own = this.janusBounds(h.janus);
    const all = this.limits.janus;
    return {
      connections: Math.min(own.connections, all.connections),
      sessions: Math.min(own.sessions, all.sessions),
      handles: Math.min(own.handles, all.handles),
    };
  }

  private key(scope: Scope, kind: HoldingKind, h: Holders): string {
    return `${kind}\u0000${scope}\u0000${h[scope]}`;
  }

  /** Takes one of `kind` for every holder, or none: answers which holder is full, or null. */
  take(kind: HoldingKind, h: Holders): Scope | null {
    for (const scope of SCOPES) {
      if ((this.held.get(this.key(scope, kind, h)) ?? 0) >= this.bound(scope, h)[kind]) return scope;
    }
    for (const scope of SCOPES) {
      const k = this.key(scope, kind, h);
      this.held.set(k, (this.held.get(k) ?? 0) + 1);
    }
    return null;
  }

  give(kind: HoldingKind, h: Holders, n = 1): void {
    if (n <= 0) return;
    for (const scope of SCOPES) {
      const k = this.key(scope, kind, h);
      const left = (this.held.get(k) ?? 0) - n;
      if (left > 0) this.held.set(k, left);
      else this.held.delete(k);
    }
  }

  /** How many of `kind` a holder holds now, for checks. */
  count(kind: HoldingKind, scope: Scope, value: string | number): number {
    return this.held.get(`${kind}\u0000${scope}\u0000${value}`) ?? 0;
  }
}
