/** Opens web pages, store pages and mail links outside the client. */
export interface UrlLauncher {
  /** Whether an address can be opened on this device. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; true when it was handed over. */
  launch(url: string): Promise<boolean>;
}
