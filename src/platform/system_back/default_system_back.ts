/*
 * Supplies the phone's back key as the system back action.
 */
import { NativeSystemBack } from './native_system_back';
import type { SystemBack } from './system_back';

export function createDefaultSystemBack(): SystemBack {
  return new NativeSystemBack();
}
