/** One result per active kind of network; `none` when the device has no connection at all. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /**
   * Tells `listener` whenever the system reports a network again, or a different one (connections
   * made over the old one may be dead); answers a function that stops telling it.
   */
  onConnectionBack(listener: () => void): () => void;
}
