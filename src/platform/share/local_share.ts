import { ShareOptions, ShareResultStatus, ShareService, ShareUnavailableError } from './share';

export interface SharedItem {
  readonly paths: readonly string[];
  readonly options: ShareOptions;
}

/** Records every share; `during` runs while the sheet would be open (to look at the files). */
export class LocalShare implements ShareService {
  readonly shared: SharedItem[] = [];
  failure: Error | undefined;
  unavailable = false;
  result: ShareResultStatus = 'success';
  during: ((item: SharedItem) => Promise<void> | void) | undefined;

  async shareXFiles(paths: readonly string[], options: ShareOptions): Promise<ShareResultStatus> {
    if (this.unavailable) throw new ShareUnavailableError();
    const item = { paths: [...paths], options };
    this.shared.push(item);
    await this.during?.(item);
    if (this.failure) throw this.failure;
    return this.result;
  }
}
