import type { ApiResult } from '@/api/remote/quorvane/quorvane_api_core';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { ImageController } from '@/controllers/base/image_controller';
import type { Image } from '@/model/util/image';
import { notifierProvider } from '@/state';

/** The largest picture the announcement dialog takes from the photo library. */
export const announceImageMaxWidth = 1280;
export const announceImageMaxHeight = 720;

/** The picture of the owner's announcement, uploaded to the chat's image store when sent. */
export class AnnounceImageEditingController extends ImageController {
  /** Posts the held picture; the backend client's answer goes back unchanged. */
  upload(): Promise<ApiResult<Image>> {
    return this.ref.read(quorvaneApiProvider).postChatBlob(this.state.bytes);
  }
}

export const announceImageProvider = notifierProvider(() => new AnnounceImageEditingController(), {
  autoDispose: true,
  name: 'announceImageProvider',
});
