// A STUN server on loopback for werift peers in checks and benchmarks.
import { createSocket } from 'node:dgram';

/**
 * A STUN server on loopback answering binding requests with the address they came from: werift
 * asks a public one when none is named, and would wait seconds on it while gathering.
 */
export function loopbackStun(): Promise<{ port: number; close: () => void }> {
  const sock = createSocket('udp4');
  sock.on('message', (msg, from) => {
    if (msg.length < 20 || msg.readUInt16BE(0) !== 0x0001) return;
    const res = Buffer.alloc(32);
    res.writeUInt16BE(0x0101, 0);
    res.writeUInt16BE(12, 2);
    msg.copy(res, 4, 4, 20);
    res.writeUInt16BE(0x0020, 20);
    res.writeUInt16BE(8, 22);
    res.writeUInt16BE(0x0001, 24);
    res.writeUInt16BE(from.port ^ 0x2112, 26);
    const ip = from.address.split('.').reduce((n, o) => n * 256 + Number(o), 0);
    res.writeUInt32BE((ip ^ 0x2112a442) >>> 0, 28);
    sock.send(res, from.port, from.address);
  });
  return new Promise((resolve) => sock.bind(0, '127.0.0.1', () => resolve({ port: sock.address().port, close: () => sock.close() })));
}
