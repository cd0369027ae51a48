import type { Connectivity, ConnectivityResult } from './connectivity';

/** In-process connectivity whose answer tests set; connected over wifi unless told otherwise. */
export class LocalConnectivity implements Connectivity {
  results: ConnectivityResult[] = ['wifi'];
  checks = 0;

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    this.checks++;
    return [...this.results];
  }
}
