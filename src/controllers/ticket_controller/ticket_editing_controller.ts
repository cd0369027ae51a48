import { writeChannelMetaDataOnSave } from '@/api/remote/pubnub/channel_meta_data';
import { pubnubObjectProvider } from '@/api/remote/pubnub/pubnub_provider';
import type { ApiResult } from '@/api/remote/quorvane/quorvane_api_core';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Err, Ok } from '@/api/result';
import { toIso8601StringUpToMilliseconds } from '@/config/date_time';
import { logger } from '@/config/logger';
import { ImageController } from '@/controllers/base/image_controller';
import { userProvider } from '@/controllers/user_controller/user_controller';
import type { Game } from '@/media/features/baseball/game';
import type { SelectedTeam } from '@/media/features/baseball/selected_team';
import {
  canSetGame,
  type EditableTicket,
  editableTicketFromTicket,
  editableTicketParsedMeta,
} from '@/model/ticket/editable_ticket';
import { type BackgroundColor, type Ticket, ticketNow } from '@/model/ticket/ticket';
import {
  changeMetaText,
  clearMetaText,
  emptyTicketMeta,
  encodeMeta,
  parseMetaText,
  type StreamingArea,
  type TicketMeta,
} from '@/model/ticket/ticket_meta';
import type { Image } from '@/model/util/image';
import { valueEquals } from '@/model/util/value';
import { Notifier, notifierProvider, provider, type Ref } from '@/state';

import type { TicketStatus } from './ticket_status';

/** The visibility of a scheduled content. */
export type Privacy = 'public' | 'unlisted';
export const privacyValues = ['public', 'unlisted'] as const satisfies readonly Privacy[];

/** The visibility of an archive, in the order the editor offers them. */
export type ArchivePublishingSettings = 'publish' | 'private' | 'notPublished';
export const archivePublishingSettingsValues = [
  'publish',
  'private',
  'notPublished',
] as const satisfies readonly ArchivePublishingSettings[];

export function privacyOf(t: Pick<EditableTicket, 'private'>): Privacy {
  return t.private !== 0 ? 'unlisted' : 'public';
}

export function archivePublishingSettingsOf(t: Pick<EditableTicket, 'private' | 'recordPublishFlg'>): ArchivePublishingSettings {
  if (t.recordPublishFlg === 0) return 'notPublished';
  return t.private === 1 ? 'private' : 'publish';
}

const archiveFlags: Record<ArchivePublishingSettings, { private: number; recordPublishFlg: number }> = {
  publish: { private: 0, recordPublishFlg: 1 },
  private: { private: 1, recordPublishFlg: 1 },
  notPublished: { private: 0, recordPublishFlg: 0 },
};

/** The meta fields a room writes while it runs; a copy starts without them. */
const runDataMetaFields = ['timer', 'startedAt', 'audioAdHistory', 'nextAudioAdStartAt'] as const satisfies readonly (keyof TicketMeta)[];
const editorMetaFields = ['key', 'area', 'game', 'followTeam'] as const satisfies readonly (keyof TicketMeta)[];
const metaFields = Object.keys(emptyTicketMeta) as (keyof TicketMeta)[];
const bodyFields = [
  'channelId',
  'schedule',
  'images',
  'tag',
  'gamePk',
  'name',
  'description',
  'id',
  'private',
  'recordFlg',
  'recordPublishFlg',
  'tippingFlg',
  'record',
] as const satisfies readonly (keyof EditableTicket)[];

function metaOrNull(meta: string | null): TicketMeta | null {
  try {
    return parseMetaText(meta);
  } catch (e) {
    logger.warning(`unreadable meta of an edited content: ${String(e)}`);
    return null;
  }
}

/**
 * The content as stored now with the edits made since `base` laid over it: a field the editor
 * changed keeps the editor's value, every other field (and meta field) takes the stored one.
 */
export function rebaseEdits(base: EditableTicket, current: EditableTicket, stored: EditableTicket): EditableTicket {
  const out: Record<string, unknown> = { ...stored };
  for (const f of bodyFields) {
    if (!valueEquals(base[f], current[f])) out[f] = current[f];
  }
  if (base.meta !== current.meta) {
    const b = metaOrNull(base.meta) ?? emptyTicketMeta;
    const c = metaOrNull(current.meta) ?? emptyTicketMeta;
    const s = metaOrNull(stored.meta) ?? emptyTicketMeta;
    const merged: Record<string, unknown> = { ...s };
    for (const f of metaFields) {
      if (!valueEquals(b[f], c[f])) merged[f] = c[f];
    }
    out.meta = encodeMeta(merged as unknown as TicketMeta);
  }
  return out as unknown as EditableTicket;
}

function withoutRunData(t: EditableTicket): EditableTicket {
  const meta = metaOrNull(t.meta);
  return {
    ...t,
    id: null,
    record: null,
    recordPublishFlg: 0,
    schedule: { ...t.schedule, end: null },
    meta: meta === null ? t.meta : encodeMeta({ ...meta, ...Object.fromEntries(runDataMetaFields.map((f) => [f, null])) }),
  };
}

/** What is sent: the name trimmed, and no target game unless the content carries its tag. */
export function snapshotToSend(t: EditableTicket): EditableTicket {
  const trimmed: EditableTicket = { ...t, name: t.name.trim() };
  if (canSetGame(trimmed)) return trimmed;
  const meta = metaOrNull(trimmed.meta);
  return {
    ...trimmed,
    gamePk: null,
    meta: meta === null || (meta.game === null && meta.followTeam === null) ? trimmed.meta : encodeMeta({ ...meta, game: null, followTeam: null }),
  };
}

/** The picked thumbnail of the open editor, uploaded only when the content is saved. */
export class TicketThumbnailEditingController extends ImageController {
  upload(): Promise<ApiResult<Image>> {
    return this.ref.read(quorvaneApiProvider).postTicketBlob(this.state.bytes);
  }
}

export const editableTicketThumbnailProvider = notifierProvider(() => new TicketThumbnailEditingController(), {
  name: 'editableTicketThumbnailProvider',
  autoDispose: true,
  equals: (a, b) => a === b,
});

/**
 * The content of one editing run, under its editor key. Edits only change this state; `upload`
 * sends it. An own content is opened as the account record holds it and then read afresh by id,
 * so a save never writes back what a room stored meanwhile.
 */
export class TicketEditingController extends Notifier<TicketStatus<EditableTicket>> {
  private initial!: EditableTicket;
  /** The held content was read from the backend (or is new): a save needs no fresh read. */
  private fresh = true;
  private loadingFresh: Promise<boolean> | null = null;
  /** `toCopy` ran: a fresh read must not bring the source room's run data back. */
  private copying = false;

  constructor(readonly editorKey: string) {
    super();
  }

  build(): TicketStatus<EditableTicket> {
    const user = this.ref.read(userProvider).user;
    const firstChannel = user.myChannels[0]?.id ?? '';
    const fallback: Ticket = { ...ticketNow(firstChannel), tippingFlg: user.tippingFlg === 1 ? 1 : 0 };
    const own =
      user.myTickets.find((t) => t.id === this.editorKey) ?? user.myArchives.find((t) => t.id === this.editorKey) ?? null;
    this.initial = editableTicketFromTicket(own ?? fallback);
    if (own === null) return { ticket: this.initial, isLoading: false, error: null };
    this.fresh = false;
    // the form stays blocked until the stored content is in
    queueMicrotask(() => {
      if (this.mounted) void this.refresh();
    });
    return { ticket: this.initial, isLoading: true, error: null };
  }

  get ticket(): EditableTicket {
    return this.state.ticket;
  }

  /** The content as it was opened (or last saved): the basis of `isModifying`. */
  get initialTicket(): EditableTicket {
    return this.initial;
  }

  private set ticket(ticket: EditableTicket) {
    this.state = { ...this.state, ticket };
  }

  /**
   * Reads the content as stored now and lays the edits made so far over it. True when it did;
   * a failure keeps the held content and records the kind.
   */
  refresh(): Promise<boolean> {
    if (this.loadingFresh) return this.loadingFresh;
    const run = (async () => {
      const id = this.editorKey;
      let r: ApiResult<Ticket>;
      try {
        r = await this.ref.container.read(quorvaneApiProvider).getTicket(id);
      } catch (e) {
        r = new Err('unknownError');
        logger.warning(`reading the edited content ${id} failed: ${String(e)}`);
      }
      if (!this.mounted) return false;
      // an empty answer means the content is gone: nothing to lay the edits over
      if (r.isErr || r.value.id !== id) {
        this.state = { ...this.state, isLoading: false, error: r.isErr ? r.error : 'unknownError' };
        return false;
      }
      const stored = editableTicketFromTicket(r.value);
      const merged = rebaseEdits(this.initial, this.state.ticket, stored);
      this.initial = stored;
      this.fresh = true;
      this.state = { ticket: this.copying ? withoutRunData(merged) : merged, isLoading: false, error: null };
      return true;
    })();
    this.loadingFresh = run;
    void run.finally(() => {
      if (this.loadingFresh === run) this.loadingFresh = null;
    });
    return run;
  }

  updateName(text: string): void {
    this.ticket = { ...this.ticket, name: text };
  }

  updateDescription(text: string): void {
    this.ticket = { ...this.ticket, description: text };
  }

  updateScheduledAt(at: Date): void {
    this.ticket = { ...this.ticket, schedule: { ...this.ticket.schedule, start: toIso8601StringUpToMilliseconds(at) } };
  }

  resetScheduledAt(): void {
    this.updateScheduledAt(new Date(Date.now() + 600_000));
  }

  updateChannelId(id: string): void {
    this.ticket = { ...this.ticket, channelId: id };
  }

  updateBackgroundColor(design: BackgroundColor): void {
    this.ticket = { ...this.ticket, images: { ...this.ticket.images, background: { url: design } } };
  }

  clearThumbnail(): void {
    if (this.ticket.images.thumbnail === null) return;
    this.ticket = { ...this.ticket, images: { ...this.ticket.images, thumbnail: null } };
  }

  updatePrivacy(privacy: Privacy): void {
    this.ticket = { ...this.ticket, private: privacy === 'unlisted' ? 1 : 0 };
  }

  updateArchivePublishingSettings(setting: ArchivePublishingSettings): void {
    this.ticket = { ...this.ticket, ...archiveFlags[setting] };
  }

  private set tags(tags: readonly string[]) {
    this.ticket = { ...this.ticket, tag: [...new Set(tags)] };
  }

  addTag(tag: string): void {
    this.tags = [...this.ticket.tag, tag];
  }

  updateTag(index: number, tag: string): void {
    const tags = [...this.ticket.tag];
    tags[index] = tag;
    this.tags = tags;
  }

  removeTag(tag: string): void {
    const at = this.ticket.tag.indexOf(tag);
    if (at < 0) return;
    this.removeTagAt(at);
  }

  removeTagAt(index: number): void {
    this.ticket = { ...this.ticket, tag: this.ticket.tag.filter((_, i) => i !== index) };
  }

  private changeMeta(change: (m: TicketMeta) => TicketMeta, extra: Partial<EditableTicket> = {}): void {
    this.ticket = { ...this.ticket, ...extra, meta: changeMetaText(this.ticket.meta, change) };
  }

  private clearMeta(fields: readonly (keyof TicketMeta)[], extra: Partial<EditableTicket> = {}): void {
    this.ticket = { ...this.ticket, ...extra, meta: clearMetaText(this.ticket.meta, fields) };
  }

  updateKeyMeta(key: string): void {
    this.changeMeta((m) => ({ ...m, key }));
  }

  clearKeyMeta(): void {
    this.clearMeta(['key']);
  }

  updateAreaMeta(area: StreamingArea): void {
    this.changeMeta((m) => ({ ...m, area }));
  }

  clearAreaMeta(): void {
    this.clearMeta(['area']);
  }

  updateGame(game: Game): void {
    this.changeMeta((m) => ({ ...m, game, followTeam: null }), { gamePk: game.gameId });
  }

  updateSelectedTeam(selected: SelectedTeam): void {
    this.changeMeta((m) => ({ ...m, game: selected.game, followTeam: selected.team }), { gamePk: selected.game.gameId });
  }

  clearGame(): void {
    this.clearMeta(['game', 'followTeam'], { gamePk: null });
  }

  enableTipping(): void {
    this.ticket = { ...this.ticket, tippingFlg: 1 };
  }

  disableTipping(): void {
    this.ticket = { ...this.ticket, tippingFlg: 0 };
  }

  clearId(): void {
    if (this.ticket.id === null) return;
    this.ticket = { ...this.ticket, id: null };
  }

  clearArchiveSetting(): void {
    this.ticket = { ...this.ticket, recordPublishFlg: 0, record: null };
  }

  /**
   * Makes the held content a new scheduled content: no id, no archive, and none of the source
   * room's run data (planned end, on-air start, timer, ad breaks). Key, area, game and team stay.
   */
  toCopy(): void {
    this.copying = true;
    this.clearId();
    this.clearArchiveSetting();
    this.ticket = withoutRunData(this.ticket);
  }

  toLoading(): void {
    if (this.mounted) this.state = { ...this.state, isLoading: true };
  }

  toLoaded(): void {
    if (this.mounted) this.state = { ...this.state, isLoading: false };
  }

  /**
   * Whether closing would drop changes: any field of the content, the tag list once any tag
   * operation ran, and the entry key, listening area, target game, team and donation switch.
   */
  isModifying(): boolean {
    const c = this.ticket;
    const i = this.initial;
    if (c.channelId !== i.channelId) return true;
    if (!valueEquals(c.schedule, i.schedule)) return true;
    if (!valueEquals(c.images, i.images)) return true;
    if (c.tag !== i.tag) return true;
    if (c.name !== i.name || c.description !== i.description) return true;
    if (c.private !== i.private || c.recordFlg !== i.recordFlg || c.recordPublishFlg !== i.recordPublishFlg) return true;
    if (c.gamePk !== i.gamePk || c.tippingFlg !== i.tippingFlg) return true;
    const cm = metaOrNull(c.meta) ?? emptyTicketMeta;
    const im = metaOrNull(i.meta) ?? emptyTicketMeta;
    return editorMetaFields.some((f) => !valueEquals(cm[f], im[f]));
  }

  /**
   * Stores the content (or `baseTicket`): the picked thumbnail first, then one POST "/ticket",
   * then the room's channel metadata. Never throws. Every failure clears the loading flag; a
   * success leaves it set for the caller, who leaves the editor or clears it. After a success the
   * stored id and thumbnail are held, so a further save updates the same content.
   */
  async upload({ baseTicket }: { baseTicket?: EditableTicket } = {}): Promise<ApiResult<Ticket>> {
    this.toLoading();
    const failed = (error: ApiResult<Ticket> & { isErr: true }): ApiResult<Ticket> => {
      this.toLoaded();
      return error;
    };
    const container = this.ref.container;
    try {
      if (baseTicket === undefined && !this.fresh && this.ticket.id !== null && !(await this.refresh())) {
        return failed(new Err(this.state.error ?? 'unknownError'));
      }
      let snapshot = snapshotToSend(baseTicket ?? this.ticket);
      const thumbnail = container.read(editableTicketThumbnailProvider);
      if (thumbnail.length !== 0) {
        const uploaded = await container.read(editableTicketThumbnailProvider.notifier).upload();
        if (uploaded.isErr) return failed(new Err(uploaded.error));
        snapshot = { ...snapshot, images: { ...snapshot.images, thumbnail: { url: uploaded.value.url } } };
      }
      const answer = await container.read(quorvaneApiProvider).postTicket(snapshot);
      if (answer.isErr) return failed(answer);
      const stored = answer.value;
      this.takeStored(stored, snapshot);
      if (thumbnail.length !== 0 && container.exists(editableTicketThumbnailProvider)) {
        const held = container.read(editableTicketThumbnailProvider.notifier);
        // a file picked while the save ran is still to be sent
        if (container.read(editableTicketThumbnailProvider) === thumbnail) held.clear();
      }
      try {
        await this.uploadPubNubChannelMetadata(stored);
      } catch (e) {
        logger.warning(`channel metadata of ${stored.id ?? ''} not written after its save: ${String(e)}`);
        return failed(new Err('unknownError'));
      }
      return new Ok(stored);
    } catch (e) {
      logger.warning(`saving a content failed: ${String(e)}`);
      return failed(new Err('unknownError'));
    }
  }

  /** The stored id and thumbnail go into the held content, which becomes the saved state. */
  private takeStored(stored: Ticket, sent: EditableTicket): void {
    if (!this.mounted) return;
    const thumbnail = stored.images.thumbnail ?? sent.images.thumbnail;
    const ticket: EditableTicket = {
      ...this.ticket,
      id: stored.id ?? this.ticket.id,
      images: { ...this.ticket.images, thumbnail },
    };
    this.state = { ...this.state, ticket };
    this.initial = ticket;
    this.fresh = true;
  }

  /** Writes the room's channel metadata of a stored content and waits for it. */
  async uploadPubNubChannelMetadata(ticket: Ticket): Promise<void> {
    await writeChannelMetaDataOnSave(this.ref.container.read(pubnubObjectProvider), ticket);
  }

  private async archiveSave(setting: ArchivePublishingSettings): Promise<ApiResult<Ticket>> {
    this.toLoading();
    try {
      if (!this.fresh && this.ticket.id !== null && !(await this.refresh())) {
        return new Err(this.state.error ?? 'unknownError');
      }
      return await this.upload({ baseTicket: { ...this.ticket, ...archiveFlags[setting] } });
    } finally {
      this.toLoaded();
    }
  }

  publishArchive(): Promise<ApiResult<Ticket>> {
    return this.archiveSave('publish');
  }

  privateArchive(): Promise<ApiResult<Ticket>> {
    return this.archiveSave('private');
  }

  draftArchive(): Promise<ApiResult<Ticket>> {
    return this.archiveSave('notPublished');
  }
}

export const editableTicketProvider = notifierProvider.family((key: string) => new TicketEditingController(key), {
  autoDispose: true,
  name: 'editableTicketProvider',
  // every edit makes a new content; the tag list's identity tells whether tags were touched
  equals: (a, b) => a === b,
});

export const ticketMetaProvider = provider.family(
  (ref, key: string): TicketMeta | null => metaOrNull(ref.watch(editableTicketProvider(key)).ticket.meta),
  { autoDispose: true, name: 'ticketMetaProvider' },
);

export const ticketAreaProvider = provider.family(
  (ref, key: string): StreamingArea | null => ref.watch(ticketMetaProvider(key))?.area ?? null,
  { autoDispose: true, name: 'ticketAreaProvider' },
);

export const ticketKeyProvider = provider.family(
  (ref, key: string): string | null => ref.watch(ticketMetaProvider(key))?.key ?? null,
  { autoDispose: true, name: 'ticketKeyProvider' },
);

/** A switch of the form: derived from its source value again whenever that changes, settable between. */
class DerivedFlag extends Notifier<boolean> {
  constructor(private readonly derive: (ref: Ref) => boolean) {
    super();
  }

  build(): boolean {
    return this.derive(this.ref);
  }

  set(value: boolean): void {
    this.state = value;
  }
}

export const useTicketAreaProvider = notifierProvider.family(
  (key: string) => new DerivedFlag((ref) => ref.watch(ticketAreaProvider(key)) !== null),
  { autoDispose: true, name: 'useTicketAreaProvider' },
);

export const useTicketKeyProvider = notifierProvider.family(
  (key: string) => new DerivedFlag((ref) => ref.watch(ticketKeyProvider(key)) !== null),
  { autoDispose: true, name: 'useTicketKeyProvider' },
);

export { editableTicketParsedMeta };
