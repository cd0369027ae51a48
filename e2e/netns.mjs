// A network namespace of the run's own with no link out: loopback and a veth pair whose both ends
// stay inside, on a benchmarking subnet no real network uses, with the default route through it.
// The sandbox, Janus and the browsers all start inside, so WebRTC media (which never uses loopback
// in Chromium) flows only between addresses that exist nowhere else.
import { spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';

export const NETNS_SUBNET = '198.18.77.0/24';
const ENV = 'QUORVANE_NETNS';

const SET_UP = [
  'ip link set lo up',
  'ip link add v0 type veth peer name v1',
  'ip addr add 198.18.77.1/24 dev v0',
  'ip addr add 198.18.77.2/24 dev v1',
  'ip link set v0 up',
  'ip link set v1 up',
  'ip route add default dev v0',
].join(' && ');

export function insideOwnNamespace() {
  return process.env[ENV] === '1';
}

/**
 * Runs this process's command again inside a namespace of its own and exits with its status;
 * returns (letting the caller go on where it is) only when no namespace can be made here.
 */
export function reenterInOwnNamespace(label) {
  if (insideOwnNamespace()) return;
  const probe = spawnSync('unshare', ['-rn', 'sh', '-c', SET_UP], { encoding: 'utf8' });
  if (probe.status !== 0) {
    console.log(
      `${label}: cannot make a network namespace here (unshare -rn: ${(probe.stderr || probe.error?.message || 'failed').trim()}); ` +
        'running in this one, where WebRTC media uses the machine\u2019s own addresses and the media-path checks will fail',
    );
    return;
  }
  const run = spawnSync('unshare', ['-rn', 'sh', '-c', `${SET_UP} && exec "$0" "$@"`, process.execPath, ...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, [ENV]: '1' },
  });
  process.exit(run.status ?? 1);
}

/** The addresses media may use: loopback, and inside the run's own namespace every address it has. */
export function localMediaAddresses() {
  const loopback = ['127.0.0.1', '::1'];
  if (!insideOwnNamespace()) return new Set(loopback);
  const nets = networkInterfaces();
  const names = Object.keys(nets).sort();
  // A namespace with anything more than these could have a way out.
  if (names.some((n) => !['lo', 'v0', 'v1'].includes(n))) throw new Error(`the run's namespace has interfaces ${names.join(', ')}`);
  return new Set([...loopback, ...Object.values(nets).flatMap((list) => list.map((a) => a.address))]);
}
