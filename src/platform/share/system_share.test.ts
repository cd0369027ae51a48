/*
 * Runs the share layer on a local file store and a sheet that records what it is opened with. The
 * tests look at three things: the options the sheet receives, the status made from its answer, and
 * the files left once it has closed.
 */
import { LocalFiles } from '@/platform/files/local_files';

import { SystemShare, type SystemShareModule } from './system_share';

// The entry needs its native half at once; each test hands the layer its own sheet.
jest.mock('react-native-share', () => ({ __esModule: true, default: {} }));

type Opened = Parameters<SystemShareModule['open']>[0];

/**
 * `onOpen` runs before the answer is given, while the sheet counts as open and any temporary copy
 * still exists.
 */
function sheet(answer: { success: boolean; dismissedAction?: boolean } = { success: true }, onOpen?: (o: Opened) => Promise<void>) {
  const opened: Opened[] = [];
  const module: SystemShareModule = {
    open: async (o) => {
      opened.push(o);
      await onOpen?.(o);
      return answer;
    },
  };
  return { module, opened };
}

describe('the phones’ share sheet', () => {
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);

  it('sends the text and the picture together, the picture as a file of the temporary directory', async () => {
    const files = new LocalFiles();
    const picture = `${files.documentsDirectory}/quorvane.png`;
    await files.writeAsBytes(picture, png);
    let during: Uint8Array | undefined;
    // The bytes are read inside `open` because the copy is deleted before `shareXFiles` resolves;
    // a read afterwards would come too late.
    const s = sheet({ success: true }, async (o) => void (during = await files.readAsBytes(o.url!)));

    expect(await new SystemShare(files, s.module).shareXFiles([picture], { text: '配信を聴いてみよう！ L' })).toBe('success');
    const [o] = s.opened;
    expect(o).toMatchObject({ message: '配信を聴いてみよう！ L', type: 'image/png', failOnCancel: false });
    // Android lends other apps only the temporary directory's files: the picture goes as a copy there.
    expect(o.url!.startsWith(`${files.temporaryDirectory}/`)).toBe(true);
    // The copy is named like `share-<time>-0-quorvane.png`, so only the directory and the ending
    // can be checked.
    expect(o.url!.endsWith('quorvane.png')).toBe(true);
    expect(during).toEqual(png);
    // The copy is gone once the sheet has closed; the caller's own file is the caller's.
    expect(files.paths()).toEqual([picture]);
  });

  it('shares a file already in the temporary directory as it is, with its type', async () => {
    const files = new LocalFiles();
    const jpg = `${files.temporaryDirectory}/thumb.jpg`;
    await files.writeAsBytes(jpg, Uint8Array.from([0xff, 0xd8, 0xff]));
    const s = sheet();
    await new SystemShare(files, s.module).shareXFiles([jpg], { text: 't' });
    expect(s.opened[0]).toMatchObject({ url: jpg, type: 'image/jpeg' });
    // A file that was not copied is never on the cleanup list, so it must survive the share.
    expect(files.paths()).toEqual([jpg]);
  });

  // A closed sheet resolves instead of rejecting, so the status has to come from the fields of the
  // answer.
  it.each([
    ['closed without sharing', { success: false, dismissedAction: true }, 'dismissed'],
    ['shared', { success: true }, 'success'],
  ] as const)('tells a sheet %s', async (_name, answer, status) => {
    const files = new LocalFiles();
    await files.writeAsBytes(`${files.temporaryDirectory}/a.png`, png);
    expect(await new SystemShare(files, sheet(answer).module).shareXFiles([`${files.temporaryDirectory}/a.png`], { text: 't' })).toBe(status);
  });

  it('removes its copy also when the sheet fails', async () => {
    const files = new LocalFiles();
    await files.writeAsBytes(`${files.documentsDirectory}/quorvane.png`, png);
    const failing: SystemShareModule = { open: () => Promise.reject(new Error('no activity found')) };
    await expect(
      new SystemShare(files, failing).shareXFiles([`${files.documentsDirectory}/quorvane.png`], { text: 't' }),
    ).rejects.toThrow('no activity');
    // The copy was made before `open` rejected; the cleanup runs all the same and lets the sheet's
    // error through.
    expect(files.paths()).toEqual([`${files.documentsDirectory}/quorvane.png`]);
  });
});
