/*
 * Checks that canLaunch and launch agree on each address: web and mail addresses pass, an
 * upper-case scheme included, while script and file addresses are refused and never reach the open
 * callback.
 */
import { BrowserUrlLauncher } from './browser_url_launcher.web';

describe('BrowserUrlLauncher', () => {
  it.each([
    ['https://example.com/a', true],
    ['HTTP://example.com', true],
    ['mailto:support@example.com?subject=a', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('%s can be opened: %s', async (url, expected) => {
    const opened: string[] = [];
    const launcher = new BrowserUrlLauncher((u) => opened.push(u));
    expect(await launcher.canLaunch(url)).toBe(expected);
    expect(await launcher.launch(url)).toBe(expected);
    expect(opened).toEqual(expected ? [url] : []);
  });
});
