import type { UrlLauncher } from './url_launcher';

const OPENABLE = /^(https?|mailto|tel):/i;

/** The browser opens web pages in a new tab and hands mail and phone links to the system. */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly open: (url: string) => unknown = (url) => window.open(url, '_blank', 'noopener')) {}

  async canLaunch(url: string): Promise<boolean> {
    return OPENABLE.test(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!OPENABLE.test(url)) return false;
    this.open(url);
    return true;
  }
}
