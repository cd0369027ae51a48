import type { Connectivity, ConnectivityResult } from './connectivity';

/** In-process connectivity whose answer tests set; connected over wifi unless told otherwise. */
export class LocalConnectivity implements Connectivity {
  results: ConnectivityResult[] = ['wifi'];
  checks = 0;

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    this.checks++;
    return [...this.results];
  }

  private readonly listeners = new Set<() => void>();

  onConnectionBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Plays the system reporting a network again. */
  connectionBack(results: ConnectivityResult[] = ['wifi']): void {
    this.results = results;
    for (const l of [...this.listeners]) l();
  }
}
