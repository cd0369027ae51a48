import { provider } from '@/state';

import { CrashService } from './crash';
import { createDefaultCrashService } from './default_crash';

let instance: CrashService | undefined;

/** The process's crash reporter, the same one start-up wires before any holder exists. */
export function defaultCrashService(): CrashService {
  instance ??= createDefaultCrashService();
  return instance;
}

export const crashServiceProvider = provider<CrashService>(() => defaultCrashService());
