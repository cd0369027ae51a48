/*
 * Runs the phone's preference store over an in-memory file passed in place of the default one. A
 * new launch is played by calling createDefaultPreferences again with the same FakeFile: the
 * second store shares no memory with the first, so whatever it answers was loaded from the file's
 * text.
 */
import { logger } from '@/config/logger';

import { createDefaultPreferences } from './default_preferences';
import type { TextFile } from './file_storage';

beforeAll(() => logger.configure({ write: () => {} }));

/** A file on the device that outlives the app's process. */
class FakeFile implements TextFile {
  text: string | undefined;
  failWrites = false;
  get exists(): boolean {
    return this.text !== undefined;
  }
  read(): string {
    if (this.text === undefined) throw new Error('no such file');
    return this.text;
  }
  write(text: string): void {
    if (this.failWrites) throw new Error('disk full');
    this.text = text;
  }
}

describe('the phone build’s preference store', () => {
  it('keeps its values for the next launch', async () => {
    const file = new FakeFile();
    const store = await createDefaultPreferences(file).getInstance();
    expect(await Promise.all([store.setBool('b', true), store.setInt('i', 3), store.setString('s', '{"k":1}')])).toEqual([
      true,
      true,
      true,
    ]);
    await store.remove('i');
    const next = await createDefaultPreferences(file).getInstance();
    expect([next.getBool('b'), next.containsKey('i'), next.getString('s')]).toEqual([true, false, '{"k":1}']);
  });

  it('starts empty over an unreadable file and replaces it on the next write', async () => {
    const file = new FakeFile();
    // The text breaks off inside the JSON, so JSON.parse throws and FileStorage starts from an
    // empty map.
    file.text = '{"quorvane.b":tru';
    const store = await createDefaultPreferences(file).getInstance();
    expect(store.containsKey('b')).toBe(false);
    await store.setBool('b', false);
    expect((await createDefaultPreferences(file).getInstance()).getBool('b')).toBe(false);
  });

  it('completes with false when the file cannot be written, and keeps what was stored before', async () => {
    const file = new FakeFile();
    const store = await createDefaultPreferences(file).getInstance();
    await store.setInt('n', 1);
    file.failWrites = true;
    // The refused 2 never replaces the file's text, so a new launch reads 1, while the store in
    // hand already answers 2 because its own map changes before the write.
    expect(await store.setInt('n', 2)).toBe(false);
    file.failWrites = false;
    expect((await createDefaultPreferences(file).getInstance()).getInt('n')).toBe(1);
  });
});
