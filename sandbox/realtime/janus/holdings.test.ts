/**
 * @jest-environment node
 */
import { GATE_LIMITS, GateHoldings, janusBound, reservedFiles, wantedOpenFiles, addressKey } from './holdings';

describe('what a Janus may hold through the gate', () => {
  // [open files, rooms, files per handle]: a roomy system, this machine's 20 000, a default 1 024 and one left with very little
  it.each([
    [65_536, 500, 8],
    [20_000, 500, 8],
    [20_000, 250, 14],
    [1024, 10, 3],
    [4096, 500, 8],
  ])('never needs more open files than %i (rooms %i, %i a handle)', (files, rooms, perHandle) => {
    // With 1024 files, 10 rooms and 3 a handle, 376 are reserved and 648 remain: 162 connections
    // (a quarter), then 486 / 3 = 162 handles, which uses exactly 1024.
    const b = janusBound(files, rooms, perHandle);
    const need = reservedFiles(rooms) + b.connections + b.handles * perHandle;
    // `janusBound` never goes below one connection and one handle, so a limit smaller than the
    // reserve cannot be met: 500 rooms reserve 6256, more than the 4096 row has, and the check is
    // skipped there.
    if (files > reservedFiles(rooms) + 2 + perHandle) expect(need).toBeLessThanOrEqual(files);
    expect(b.connections).toBeGreaterThanOrEqual(1);
    expect(b.handles).toBeLessThanOrEqual(GATE_LIMITS.janus.handles);
  });

  it('asks for the open files the whole wanted bound needs, and gets that bound with them', () => {
    const wanted = wantedOpenFiles(100, 6);
    expect(janusBound(wanted, 100, 6)).toEqual(GATE_LIMITS.janus);
    // One handle's worth of files less (6) costs exactly one handle, while connections stay at
    // 1024 because a quarter of the remaining files is still far above that.
    expect(janusBound(wanted - 6, 100, 6).handles).toBe(GATE_LIMITS.janus.handles - 1);
  });
});

describe('holdings', () => {
  const at = (ticket: string, account: string, address = '127.0.0.1', janus = 0) => ({ ticket, account, address, janus });

  it('takes one for every holder or none, and names the full one', () => {
    // Each wider scope allows one more than the narrower one, so the calls below can fill them one
    // at a time.
    const h = new GateHoldings({
      ticket: { connections: 2, sessions: 2, handles: 2 },
      account: { connections: 3, sessions: 3, handles: 3 },
      address: { connections: 4, sessions: 4, handles: 4 },
      janus: { connections: 5, sessions: 5, handles: 5 },
    });
    // The calls run in order and share one count, so each result depends on the takes before it.
    const taken = [
      h.take('connections', at('t1', 'a')),
      h.take('connections', at('t1', 'a')),
      h.take('connections', at('t1', 'a')), // the ticket's bound
      h.take('connections', at('t2', 'a')),
      h.take('connections', at('t3', 'a')), // the account's
      h.take('connections', at('t4', 'b')),
      h.take('connections', at('t5', 'c')), // the address's
      h.take('connections', at('t6', 'd', '::1')),
      h.take('connections', at('t7', 'e', '127.0.0.2')), // the whole Janus's
      h.take('connections', at('t8', 'f', '127.0.0.2', 1)), // another Janus has its own
    ];
    expect(taken).toEqual([null, null, 'ticket', null, 'account', null, 'address', null, 'janus', null]);
    // a refusal took nothing: giving one back makes room for exactly one
    h.give('connections', at('t1', 'a'));
    expect([h.count('connections', 'ticket', 't1'), h.count('connections', 'account', 'a'), h.count('connections', 'janus', 0)]).toEqual([1, 2, 4]);
    expect(h.take('connections', at('t9', 'g', '127.0.0.3'))).toBeNull();
    // Ticket `t9` holds only one of its two here, so the refusal comes from the total of 5.
    expect(h.take('connections', at('t9', 'g', '127.0.0.3'))).toBe('janus');
  });

  it('counts an IPv4 peer seen through an IPv6 socket as that IPv4 address', () => {
    // Only a mapped address containing a dot loses its prefix; a missing address becomes the empty
    // key.
    expect(['::ffff:127.0.0.1', '127.0.0.1', '::1', undefined].map(addressKey)).toEqual(['127.0.0.1', '127.0.0.1', '::1', '']);
  });
});
