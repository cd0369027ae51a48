import { metaOf } from '@/controllers/ticket_controller/ticket_controller';
import type { AnalyticsTicket } from '@/model/ticket/analytics_ticket';
import { type BackgroundColor, type Ticket, ticketIsArchive } from '@/model/ticket/ticket';
import { colorFromArgb, Palette } from '@/view/theme/app_colors';

/** What a thumbnail shows besides its picture. */
export interface ThumbnailInputs {
  readonly live: boolean;
  readonly archive: boolean;
  /** Only the analytics tile knows whether a room went on air; cards leave it false. */
  readonly started: boolean;
  readonly limited: boolean;
  readonly unpublished: boolean;
  readonly areaLimited: boolean;
  readonly background: BackgroundColor;
  readonly pictureUrl: string | null;
}

export type FirstLabel = 'live' | 'archive' | 'scheduled';
export type SecondLabel = 'unpublished' | 'private';
export type LabelKind = FirstLabel | SecondLabel | 'areaLimited';

/** A live room never reads as scheduled, even when it is also an archive record. */
export function firstLabel(i: Pick<ThumbnailInputs, 'live' | 'archive' | 'started'>): FirstLabel | null {
  if (i.live) return 'live';
  if (i.archive) return 'archive';
  if (!i.started) return 'scheduled';
  return null;
}

/** An unpublished archive says so even when it is also limited. */
export function secondLabel(i: Pick<ThumbnailInputs, 'archive' | 'unpublished' | 'limited'>): SecondLabel | null {
  if (i.archive && i.unpublished) return 'unpublished';
  if (i.limited) return 'private';
  return null;
}

export interface LabelStyle {
  readonly text: string;
  readonly textSize: number;
  readonly textColor: string;
  readonly boxColor: string;
}

export const labelStyles: Record<LabelKind, LabelStyle> = {
  live: { text: 'LIVE', textSize: 10, textColor: Palette.white, boxColor: Palette.liveRed },
  archive: { text: 'アーカイブ', textSize: 9, textColor: Palette.navy, boxColor: colorFromArgb(0xfff6c343) },
  // Material blue 500
  scheduled: { text: '配信予定', textSize: 9, textColor: Palette.white, boxColor: colorFromArgb(0xff2196f3) },
  unpublished: { text: '非公開', textSize: 9, textColor: Palette.white, boxColor: Palette.navy },
  private: { text: '限定公開', textSize: 9, textColor: Palette.white, boxColor: Palette.black },
  areaLimited: { text: 'エリア限定', textSize: 9, textColor: Palette.white, boxColor: Palette.black },
};

export const LABEL_WIDTH = 58;
export const LABEL_HEIGHT = 16;

export function thumbnailInputsOfTicket(t: Ticket): ThumbnailInputs {
  return {
    live: t.live,
    archive: ticketIsArchive(t),
    started: false,
    limited: t.private === 1,
    unpublished: t.recordPublishFlg !== 1,
    // an unreadable meta reads as none rather than breaking the whole list
    areaLimited: metaOf(t)?.area != null,
    background: t.images.background.url,
    pictureUrl: t.images.thumbnail?.url ?? null,
  };
}

export function thumbnailInputsOfAnalytics(a: AnalyticsTicket): ThumbnailInputs {
  const started = a.actual.start !== null && a.actual.start !== '';
  return {
    live: false,
    archive: started && a.recordFlg === 1,
    started,
    limited: a.private === 1,
    unpublished: a.recordPublishFlg !== 1,
    areaLimited: false,
    background: a.background,
    pictureUrl: a.thumbnail,
  };
}

/** Asset path of the picture a content without thumbnail shows for its design. */
export function defaultTicketPicturePath(design: BackgroundColor): string {
  return `assets/images/defaults/ticket/${design}.png`;
}
