/*
 * Exercises a concrete image editor through the path a picked file takes: signature test,
 * recompression by the picker, storage as the editor's state, then upload to a test server. The
 * harness supplies the container and server, while a local picker replaces the platform one and
 * records what it was asked to do. The later cases check size arithmetic and base64 conversion
 * without any editor.
 */
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import type { ApiResult } from '@/api/remote/quorvane/quorvane_api_core';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import type { Image } from '@/model/util/image';
import { memoryImage } from '@/platform/image_picker/image_picker';
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { LocalImagePickerService } from '@/platform/image_picker/local_image_picker';
import { base64ToBytes, bytesToBase64 } from '@/platform/image_picker/base64';
import { recompressedSize } from '@/platform/image_picker/image_picker';
import { notifierProvider } from '@/state';

import { ImageController, jpegRecompression, pickImageInto } from './image_controller';

class ChatImageEditor extends ImageController {
  /**
   * Sends whatever the state holds, with no check for length 0, so an image has to be accepted
   * first.
   */
  upload(): Promise<ApiResult<Image>> {
    return this.ref.read(quorvaneApiProvider).postChatBlob(this.state.bytes);
  }
}
const editorProvider = notifierProvider(() => new ChatImageEditor(), { autoDispose: true });

let picker: LocalImagePickerService;
const h = useControllerHarness(() => {
  // Kept in `picker` so a test can queue picks or failures on the same instance that the editor
  // reads through its provider.
  picker = new LocalImagePickerService();
  return [imagePickerServiceProvider.overrideWithValue(picker)];
});

/**
 * These few bytes are not decodable pictures; their opening signatures are enough for the editor
 * to accept or refuse them.
 */
const jpeg = Uint8Array.of(0xff, 0xd8, 1, 2);
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 7);
const gif = Uint8Array.of(0x47, 0x49, 0x46, 0x38);

function open() {
  // The listener holds the auto-disposed editor in place, so its state lasts across the awaits of
  // a test.
  h.container.listen(editorProvider, () => {});
  return { ctl: h.container.read(editorProvider.notifier), state: () => h.container.read(editorProvider) };
}

describe('image editor', () => {
  it('starts empty', () => {
    expect(open().state()).toMatchObject({ length: 0, path: '' });
  });

  it.each([
    ['a GIF', gif],
    ['an empty file', new Uint8Array(0)],
  ])('refuses %s and keeps the previous image', async (_n, bytes) => {
    const { ctl, state } = open();
    await ctl.tryUpdate(memoryImage(jpeg));
    const before = state();
    await expect(ctl.tryUpdate(memoryImage(bytes))).resolves.toBe(false);
    // Identity, not equality: a refusal must not even assign an equal state. The single
    // compression below belongs to the JPEG, as a refused file returns before the picker is
    // called.
    expect(state()).toBe(before);
    expect(picker.compressions).toHaveLength(1);
  });

  it('keeps a PNG as JPEG with the fixed settings, and uploads it under a .jpg name', async () => {
    const { ctl, state } = open();
    await expect(ctl.tryUpdate(memoryImage(png))).resolves.toBe(true);
    expect(picker.compressions[0].settings).toEqual(jpegRecompression);
    expect(state().bytes).toEqual(LocalImagePickerService.recompressed(png));
    // The picked PNG has 5 bytes, so 9 shows that the length is taken from the recompressed
    // output.
    expect(state().length).toBe(9);
    h.api.server.queue('POST', '/api/chat/blob', { status: 200, body: { url: 'https://img.example/a.jpg' } });
    const r = await ctl.upload();
    expect(r.unwrap().url).toBe('https://img.example/a.jpg');
    expect(h.api.server.requests[0].body).toMatch(/filename="[0-9a-f-]{36}\.jpg"/);
  });

  it('keeps only the latest image and empties on clear', async () => {
    const { ctl, state } = open();
    await ctl.tryUpdate(memoryImage(png));
    await ctl.tryUpdate(memoryImage(jpeg));
    expect(state().bytes).toEqual(LocalImagePickerService.recompressed(jpeg));
    ctl.clear();
    expect(state().length).toBe(0);
  });

  it('lets a recompression failure reach the caller', async () => {
    const { ctl } = open();
    picker.failNextCompression = true;
    await expect(ctl.tryUpdate(memoryImage(jpeg))).rejects.toThrow('cannot decode');
  });

  it('picks with the editor size and tells what became of the pick', async () => {
    const { ctl } = open();
    // Answers are used in order: null gives 'nothing', the GIF 'refused' and the PNG 'accepted'.
    picker.queuePick(null, memoryImage(gif), memoryImage(png));
    await expect(pickImageInto(ctl, picker, 1280, 720)).resolves.toBe('nothing');
    await expect(pickImageInto(ctl, picker, 1280, 720)).resolves.toBe('refused');
    await expect(pickImageInto(ctl, picker, 1280, 720)).resolves.toBe('accepted');
    expect(picker.pickRequests).toEqual([
      { maxWidth: 1280, maxHeight: 720 },
      { maxWidth: 1280, maxHeight: 720 },
      { maxWidth: 1280, maxHeight: 720 },
    ]);
    await settle(1);
  });

  it('uploads raw bytes as an icon without checking them', async () => {
    h.api.server.queue('POST', '/api/account/blob', { status: 500 });
    const r = await ImageController.uploadBytes(gif, h.container);
    // For a successful result this expression would be false, so one assertion covers both the
    // failure and its kind.
    expect(r.isErr && r.error).toBe('serverError');
    expect(picker.compressions).toHaveLength(0);
  });
});

describe('image helpers', () => {
  // Both sides are divided by the smaller of w/1920 and h/1080, but never by less than 1. For 4000
  // x 3000 the ratios are about 2.08 and 2.78, giving 1920 x 1440; 1080 x 4000 has a width ratio
  // below 1 and stays as it is.
  it.each([
    [4000, 3000, { width: 1920, height: 1440 }],
    [1000, 800, { width: 1000, height: 800 }],
    [1080, 4000, { width: 1080, height: 4000 }],
    [3840, 2160, { width: 1920, height: 1080 }],
  ])('scales %i x %i down to the minimum box at most', (w, hgt, size) => {
    expect(recompressedSize(w, hgt, 1920, 1080)).toEqual(size);
  });

  it('round-trips base64', () => {
    // Lengths 0 to 5 cover each remainder of base64's three-byte groups, and 300 is enough for the
    // pattern to run through all 256 byte values.
    for (const n of [0, 1, 2, 3, 4, 5, 300]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37) & 0xff);
      expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    }
    // A round trip would also pass if both directions shared a mistake, so the encoder is compared
    // with Node's own; these bytes give "/9j/".
    expect(bytesToBase64(Uint8Array.of(0xff, 0xd8, 0xff))).toBe(Buffer.from([0xff, 0xd8, 0xff]).toString('base64'));
  });
});
