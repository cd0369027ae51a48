import { NativeShare } from './native_share';
import type { ShareService } from './share';

export function createDefaultShare(): ShareService {
  return new NativeShare();
}
