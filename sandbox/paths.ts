// Where the sandbox keeps its data by default.
import { homedir } from 'node:os';
import { join } from 'node:path';

export function defaultDatabase(env: Record<string, string | undefined> = process.env, home = homedir()): string {
  const data = env.XDG_DATA_HOME || join(home, '.local', 'share');
  return join(data, 'quorvane-sandbox', 'sandbox.db');
}
