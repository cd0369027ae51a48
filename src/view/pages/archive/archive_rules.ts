import type { AreaStatus } from '@/controllers/area/area_status';
import type { EditableTicket } from '@/model/ticket/editable_ticket';
import type { Ticket } from '@/model/ticket/ticket';
import type { StreamingTimer } from '@/model/ticket/ticket_meta';

export const hiddenClockText = '--:--:--';

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** hh:mm:ss; a hundred hours and more keep all their digits. */
export function secToHmsString(s: number): string {
  return `${twoDigits(Math.trunc(s / 3600))}:${twoDigits(Math.trunc((s % 3600) / 60))}:${twoDigits(s % 60)}`;
}

/**
 * The room clock at the archive's position `s` (whole seconds), rebuilt from the timer history:
 * the last entry already begun at `s` decides whether the clock shows and what it read then.
 */
export function archiveClockText(timer: readonly StreamingTimer[], startedAt: string, s: number): string {
  const origin = Date.parse(startedAt);
  let current: { entry: StreamingTimer; start: number } | null = null;
  for (const entry of timer) {
    const start = Math.trunc((Date.parse(entry.startAt) - origin) / 1000);
    if (start <= s) current = { entry, start };
  }
  if (current === null || !current.entry.shouldShowTimer) return hiddenClockText;
  return secToHmsString(s + current.entry.offset - current.start);
}

/** Where a chapter mark seeks to: the mark, or the end of the audio when the mark lies at or past it. */
export function chapterSeekTarget(mark: number, audioLength: number): number {
  return audioLength <= mark ? audioLength : mark;
}

/** The archive may play: no lock stands in the way and the area allows it (inside, or the owner). */
export function archiveMayPlay(locked: boolean, area: AreaStatus): boolean {
  return !locked && area !== 'outside' && area !== 'notPermitted';
}

/** A test play shows the edited name, pictures and description over the stored recording and meta. */
export function shownArchive(stored: Ticket, preview: EditableTicket | null | undefined): Ticket {
  if (!preview) return stored;
  return {
    ...stored,
    channelId: preview.channelId,
    schedule: preview.schedule,
    images: preview.images,
    tag: preview.tag,
    name: preview.name,
    description: preview.description,
    private: preview.private,
    recordFlg: preview.recordFlg,
    recordPublishFlg: preview.recordPublishFlg,
  };
}
