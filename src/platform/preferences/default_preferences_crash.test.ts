/*
 * Checks that stored preferences survive a kill at either dangerous moment of a save. The
 * expo-file-system module is replaced by a small one over mockDisk, and mockCrash chooses where
 * its next write or move throws. Each launch builds a new store over the same mockDisk, so it sees
 * just what the killed one left behind.
 */
import { logger } from '@/config/logger';

import { createDefaultPreferences } from './default_preferences';

/** The documents directory of the device: files by path, kept across launches. */
const mockDisk = new Map<string, string>();
/** Where the next write or move stops as if the process were killed. */
let mockCrash: 'none' | 'halfway through a write' | 'between removing and renaming' = 'none';

/**
 * The error stands for the kill: it passes up through FileStorage to the store's persist, which
 * catches it and completes the write with false.
 */
class MockKilled extends Error {}

// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with mock.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists(): boolean {
      return mockDisk.has(this.uri);
    }
    textSync(): string {
      const text = mockDisk.get(this.uri);
      if (text === undefined) throw new Error(`no such file ${this.uri}`);
      return text;
    }
    create(): void {
      if (mockDisk.has(this.uri)) throw new Error('already exists');
      mockDisk.set(this.uri, '');
    }
    write(text: string): void {
      if (mockCrash === 'halfway through a write') {
        mockDisk.set(this.uri, text.slice(0, Math.floor(text.length / 2)));
        throw new MockKilled();
      }
      mockDisk.set(this.uri, text);
    }
    // Like the platform's: an existing destination is removed first, then the file is renamed.
    moveSync(to: File, options?: { overwrite?: boolean }): void {
      const text = this.textSync();
      if (mockDisk.has(to.uri)) {
        if (!options?.overwrite) throw new Error('destination exists');
        mockDisk.delete(to.uri);
        // Here the text exists only under the moved file's old name, preferences.json.new, and
        // atomicTextFile has to bring it back.
        if (mockCrash === 'between removing and renaming') throw new MockKilled();
      }
      mockDisk.set(to.uri, text);
      mockDisk.delete(this.uri);
      this.uri = to.uri;
    }
  }
  return { File, Paths: { document: { uri: 'file:///documents' } } };
});

beforeAll(() => logger.configure({ write: () => {} }));
beforeEach(() => {
  mockDisk.clear();
  mockCrash = 'none';
});

const launch = () => createDefaultPreferences().getInstance();

describe('the preference file when the app is killed while writing', () => {
  it.each(['halfway through a write', 'between removing and renaming'] as const)(
    'keeps every value stored before, killed %s',
    async (when) => {
      const store = await launch();
      await store.setBool('displayedWalkthrough', true);
      await store.setString('unlockedTicketKeyCaches', '{"t1":{"key":"1234","expireAt":"2025-05-01T00:00:00.000"}}');
      // Set after two saves, because the move can only stop midway when a preferences.json is
      // there to be removed.
      mockCrash = when;
      expect(await store.setInt('pointsAwardedLatestTimes', 3)).toBe(false);
      mockCrash = 'none';

      const next = await launch();
      expect(next.getBool('displayedWalkthrough')).toBe(true);
      expect(next.getString('unlockedTicketKeyCaches')).toContain('"1234"');
      // The write that was cut off is the only one that may be missing.
      expect([undefined, 3]).toContain(next.getInt('pointsAwardedLatestTimes'));
      // Saving has to work again over the leftovers: after the halfway kill a cut-off
      // preferences.json.new still lies on the disk and is overwritten.
      await next.setInt('pointsAwardedLatestTimes', 4);
      expect((await launch()).getInt('pointsAwardedLatestTimes')).toBe(4);
    },
  );

  it('never writes into the file it reads from', async () => {
    const store = await launch();
    await store.setBool('a', true);
    const kept = mockDisk.get('file:///documents/preferences.json');
    mockCrash = 'halfway through a write';
    // The half text lands in preferences.json.new, and the throw comes before the move.
    await store.setBool('b', true);
    expect(mockDisk.get('file:///documents/preferences.json')).toBe(kept);
  });
});
