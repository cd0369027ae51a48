/*
 * Checks the browser's share sheet and clipboard with small objects in place of the browser's own,
 * handed in through the constructors. The share tests read one picture, written once into a common
 * file store.
 */
import { BrowserFiles } from '@/platform/files/browser_files.web';
import { BrowserClipboard } from '@/platform/clipboard/browser_clipboard.web';

import { BrowserShare } from './browser_share.web';
import { ShareUnavailableError } from './share';

describe('browser share sheet', () => {
  const files = new BrowserFiles();
  const path = `${files.documentsDirectory}/quorvane.png`;
  beforeAll(() => files.writeAsBytes(path, Uint8Array.from([0x89, 0x50, 0x4e, 0x47])));

  it('sends the picture along when the browser can share files', async () => {
    const sent: { text?: string; files?: File[] }[] = [];
    const share = new BrowserShare(files, () => ({ share: async (d) => void sent.push(d), canShare: () => true }));
    expect(await share.shareXFiles([path], { text: 't' })).toBe('success');
    expect(sent[0].text).toBe('t');
    // The sheet gets a bare name and a type, although the caller passed only a path.
    expect(sent[0].files?.map((f) => [f.name, f.type])).toEqual([['quorvane.png', 'image/png']]);
  });

  it('sends the text alone when it cannot', async () => {
    const sent: object[] = [];
    // Without `canShare` the service cannot tell whether files are accepted, so it leaves them
    // out.
    const share = new BrowserShare(files, () => ({ share: async (d) => void sent.push(d) }));
    await share.shareXFiles([path], { text: 't' });
    expect(sent).toEqual([{ text: 't' }]);
  });

  it('tells a dismissed sheet from a missing one', async () => {
    // The service knows a dismissal by the error's name alone; any other error would be passed on.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    const dismissed = new BrowserShare(files, () => ({ share: () => Promise.reject(abort) }));
    expect(await dismissed.shareXFiles([path], { text: 't' })).toBe('dismissed');
    // An object without `share` stands for a browser with no sheet.
    await expect(new BrowserShare(files, () => ({})).shareXFiles([path], { text: 't' })).rejects.toBeInstanceOf(
      ShareUnavailableError,
    );
  });

  it('clipboard: writes plain text, and fails plainly without clipboard access', async () => {
    let written: string | undefined;
    await new BrowserClipboard(() => ({ writeText: async (t) => void (written = t) })).setText('x');
    expect(written).toBe('x');
    await expect(new BrowserClipboard(() => undefined).setText('x')).rejects.toThrow('no clipboard access');
  });
});
