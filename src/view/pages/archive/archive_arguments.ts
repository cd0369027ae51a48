import type { EditableTicket } from '@/model/ticket/editable_ticket';

/** The argument of "/archive": the archive to play, or the editor's unsaved content for a test play. */
export interface ArchiveArguments {
  readonly ticketId: string;
  readonly previewTicket?: EditableTicket | null;
}
