import { dotenv } from './env_file';

/**
 * Where the phone finds the stand-ins of the vendors' services (identity, chat relay, voice
 * signalling, store sheet, map tiles): the sandbox serves them beside the backend, at the origin
 * of the environment's backend address. Read on each use: the environment loads after start.
 */
export function serviceOrigin(env: ReadonlyMap<string, string> = dotenv.env): string {
  const api = env.get('QUORVANE_API_URL') ?? '';
  try {
    return new URL(api).origin;
  } catch {
    throw new Error(`QUORVANE_API_URL is not an address: "${api}"`);
  }
}

/** The same origin as a WebSocket address. */
export function serviceSocketOrigin(env?: ReadonlyMap<string, string>): string {
  return serviceOrigin(env).replace(/^http/, 'ws');
}
