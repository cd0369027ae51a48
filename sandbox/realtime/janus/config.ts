// The configuration of one Janus process, written into the sandbox's data folder: the WebSocket
// transport alone, on 127.0.0.1; the AudioBridge and Streaming plugins alone (the folders Janus
// loads from hold links to just those); no HTTP or admin transport, no event handlers. The API
// secret and the plugins' admin keys are made per run and stay in these files (owner-only).
import { existsSync, mkdirSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface JanusSecrets {
  /** Every Janus API request must carry it; only the sandbox knows it. */
  readonly apiSecret: string;
  /** Creating rooms, mountpoints and forwarders needs it. */
  readonly adminKey: string;
}

export interface JanusConfig {
  readonly folder: string;
  readonly wsPort: number;
  /** WebRTC (ICE) ports, "min-max". */
  readonly rtpPortRange: string;
  readonly secrets: JanusSecrets;
  readonly name: string;
  /** Where Janus's own plugins live (the folder holding plugins/ and transports/). */
  readonly libDir: string;
}

const PLUGINS = ['libjanus_audiobridge.so', 'libjanus_streaming.so'];
const TRANSPORTS = ['libjanus_websockets.so'];

const MULTIARCH: Record<string, string> = { x64: 'x86_64-linux-gnu', arm64: 'aarch64-linux-gnu' };

/** The folder of Janus's plugins: JANUS_LIB_DIR, or where Debian and a source build put them. */
export function findJanusLibDir(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates = [
    env.JANUS_LIB_DIR,
    MULTIARCH[process.arch] ? `/usr/lib/${MULTIARCH[process.arch]}/janus` : undefined,
    '/usr/lib/janus',
    '/usr/local/lib/janus',
    '/opt/janus/lib/janus',
  ];
  for (const dir of candidates) {
    if (dir && existsSync(join(dir, 'plugins', PLUGINS[0])) && existsSync(join(dir, 'transports', TRANSPORTS[0]))) {
      return dir;
    }
  }
  return null;
}

// libconfig strings: the values here are ours (paths, hex keys), quoted all the same.
const q = (s: string) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

function linkOnly(from: string, to: string, names: readonly string[]): void {
  rmSync(to, { recursive: true, force: true });
  mkdirSync(to, { recursive: true });
  for (const name of names) symlinkSync(join(from, name), join(to, name));
}

/** Writes the files and answers the path of janus.jcfg. */
export function writeJanusConfig(c: JanusConfig): string {
  mkdirSync(c.folder, { recursive: true, mode: 0o700 });
  const conf = join(c.folder, 'conf');
  mkdirSync(conf, { recursive: true, mode: 0o700 });
  for (const stale of readdirSync(conf)) rmSync(join(conf, stale), { force: true });
  linkOnly(join(c.libDir, 'plugins'), join(c.folder, 'plugins'), PLUGINS);
  linkOnly(join(c.libDir, 'transports'), join(c.folder, 'transports'), TRANSPORTS);
  for (const empty of ['events', 'loggers']) linkOnly('', join(c.folder, empty), []);
  const file = (name: string, text: string) => writeFileSync(join(conf, name), text, { mode: 0o600 });

  file(
    'janus.jcfg',
    `general: {
  configs_folder = ${q(conf)}
  plugins_folder = ${q(join(c.folder, 'plugins'))}
  transports_folder = ${q(join(c.folder, 'transports'))}
  events_folder = ${q(join(c.folder, 'events'))}
  loggers_folder = ${q(join(c.folder, 'loggers'))}
  log_to_stdout = true
  debug_level = 3
  debug_colors = false
  server_name = ${q(c.name)}
  session_timeout = 60
  api_secret = ${q(c.secrets.apiSecret)}
  token_auth = false
  hide_dependencies = true
}
certificates: {
}
media: {
  rtp_port_range = ${q(c.rtpPortRange)}
}
nat: {
  nice_debug = false
  ice_ignore_list = "vmnet"
}
plugins: {
}
transports: {
}
loggers: {
}
events: {
  broadcast = false
}
`,
  );
  file(
    'janus.transport.websockets.jcfg',
    `general: {
  json = "compact"
  ws = true
  ws_port = ${c.wsPort}
  ws_ip = "127.0.0.1"
  wss = false
  ws_logging = "err,warn"
}
admin: {
  admin_ws = false
  admin_wss = false
}
`,
  );
  file(
    'janus.plugin.audiobridge.jcfg',
    `general: {
  admin_key = ${q(c.secrets.adminKey)}
  lock_rtp_forward = true
  string_ids = false
  local_ip = "127.0.0.1"
  rtp_port_range = ${q(c.rtpPortRange)}
  events = false
}
`,
  );
  file(
    'janus.plugin.streaming.jcfg',
    `general: {
  admin_key = ${q(c.secrets.adminKey)}
  string_ids = false
  events = false
}
`,
  );
  return join(conf, 'janus.jcfg');
}
