import { MobileAdsService } from './ads';

export class LocalMobileAdsService implements MobileAdsService {
  initialized = false;
  /** Set by a test to make the initialisation fail. */
  failure: Error | undefined;

  async initialize(): Promise<void> {
    if (this.failure) throw this.failure;
    this.initialized = true;
  }
}
