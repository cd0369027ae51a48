// How the browser engine's audio travels once the signalling has admitted it to a channel: peer to
// peer between the members, or through the media server the join answer names.

export type WireRole = 'broadcaster' | 'audience';

export interface MemberInfo {
  readonly uid: number;
  readonly account: string;
  readonly role: WireRole;
}

/** The media server's part of a join or role answer. */
export interface JanusMediaInfo {
  readonly engine: 'janus';
  /** Where this member speaks, while it may. */
  readonly speak: { readonly url: string; readonly room: number } | null;
  /** Where this member listens. */
  readonly listen: { readonly url: string; readonly mountpoint: number; readonly edge: number };
}

export function janusMediaOf(value: unknown): JanusMediaInfo | null {
  const m = value as Partial<JanusMediaInfo> | null | undefined;
  if (!m || typeof m !== 'object' || m.engine !== 'janus') return null;
  const l = m.listen as Partial<JanusMediaInfo['listen']> | undefined;
  if (!l || typeof l.url !== 'string' || typeof l.mountpoint !== 'number') return null;
  const s = m.speak as Partial<NonNullable<JanusMediaInfo['speak']>> | null | undefined;
  const speak = s && typeof s.url === 'string' && typeof s.room === 'number' ? { url: s.url, room: s.room } : null;
  return { engine: 'janus', speak, listen: { url: l.url, mountpoint: l.mountpoint, edge: typeof l.edge === 'number' ? l.edge : 0 } };
}

export interface VoiceMedia {
  readonly kind: 'peer' | 'janus';
  /** The members met in the join answer. */
  start(peers: readonly MemberInfo[]): void;
  memberJoined(member: MemberInfo): void;
  memberRole(uid: number, role: WireRole): void;
  memberLeft(uid: number): void;
  /** A peer's negotiation frame relayed by the signalling. */
  signal(from: number, data: unknown): void;
  /** The media server's report of a speaker starting or stopping, with its level 0..255. */
  talking(uid: number, talking: boolean, level: number): void;
  /** The signalling gave new media addresses (a role answer, a moved edge). */
  update(info: unknown): void;
  /** Sends `mic` as this member's voice, or stops sending with null. */
  speak(mic: MediaStream | null): Promise<void>;
  /** The current level 0..255 of every remote speaker. */
  levels(): { uid: number; volume: number }[];
  close(): void;
}
