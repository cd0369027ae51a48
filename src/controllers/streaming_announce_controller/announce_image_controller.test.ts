/*
 * Tests the announcement picture from picking to upload, with a local image picker and the
 * harness's API server. A picture enters the controller through the picker or directly through
 * `tryUpdate`, and `upload` posts what the controller holds. Answers are queued on the server
 * before each upload.
 */
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { memoryImage } from '@/platform/image_picker/image_picker';
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { LocalImagePickerService } from '@/platform/image_picker/local_image_picker';
import { pickImageInto } from '@/controllers/base/image_controller';

import { announceImageMaxHeight, announceImageMaxWidth, announceImageProvider } from './announce_image_controller';

let picker: LocalImagePickerService;
const h = useControllerHarness(() => {
  picker = new LocalImagePickerService();
  return [imagePickerServiceProvider.overrideWithValue(picker)];
});

const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 7, 8);

/**
 * The open subscription keeps the auto-disposed holder alive; closing `sub` lets it go.
 */
function open() {
  const sub = h.container.listen(announceImageProvider, () => {});
  return { sub, ctl: h.container.read(announceImageProvider.notifier), state: () => h.container.read(announceImageProvider) };
}

describe('announcement image', () => {
  it('uploads the picked picture, recompressed, to the chat image store and gives its address', async () => {
    const { ctl, state } = open();
    expect(state().length).toBe(0);
    picker.queuePick(memoryImage(png));
    await expect(pickImageInto(ctl, picker, announceImageMaxWidth, announceImageMaxHeight)).resolves.toBe('accepted');
    expect(picker.pickRequests).toEqual([{ maxWidth: 1280, maxHeight: 720 }]);
    h.api.server.queue('POST', '/api/chat/blob', { status: 200, body: { url: 'https://img.example/announce.jpg' } });
    const r = await ctl.upload();
    expect(r.unwrap().url).toBe('https://img.example/announce.jpg');
    const sent = h.api.server.requests.filter((q) => q.path === '/api/chat/blob');
    expect(sent).toHaveLength(1);
    // latin1 turns each byte into one character, so the binary body can be searched as text
    // without loss.
    const raw = Buffer.from(sent[0].bodyBytes).toString('latin1');
    expect(raw).toMatch(/name="image"; filename="[0-9a-f-]{36}\.jpg"/);
    // The body must hold the bytes as the picker recompressed them, not the ones queued.
    expect(raw).toContain(Buffer.from(LocalImagePickerService.recompressed(png)).toString('latin1'));
  });

  it('hands a failed upload back as the backend client gave it', async () => {
    const { ctl } = open();
    await ctl.tryUpdate(memoryImage(png));
    h.api.server.queue('POST', '/api/chat/blob', { status: 500 });
    const r = await ctl.upload();
    // Gives false for a successful result, so an unexpected success fails too.
    expect(r.isErr && r.error).toBe('serverError');
  });

  it('forgets the picture once no screen holds the editor', async () => {
    const first = open();
    await first.ctl.tryUpdate(memoryImage(png));
    expect(first.state().length).toBeGreaterThan(0);
    first.sub.close();
    await settle(1);
    // The second `open` creates a new holder, which must start without the bytes of the first.
    expect(open().state().length).toBe(0);
  });
});
