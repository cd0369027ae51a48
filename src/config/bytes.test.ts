/*
 * Runs one table of byte sequences through the three signature checks and expects the combined
 * check to hold exactly when either format matches.
 */
import { isImage, isJpeg, isPng } from '@/config/bytes';

describe('image signatures', () => {
  it.each([
    [[], false, false],
    [[0xff], false, false],
    [[0xff, 0xd8], true, false],
    [[0xff, 0xd8, 0xff, 0xe0], true, false],
    [[0x89, 0x50, 0x4e], false, false],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], false, true],
    [[0x47, 0x49, 0x46, 0x38], false, false],
  ])('%j', (bytes, jpeg, png) => {
    const b = Uint8Array.from(bytes);
    expect([isJpeg(b), isPng(b), isImage(b)]).toEqual([jpeg, png, jpeg || png]);
  });
});
