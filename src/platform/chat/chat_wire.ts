// Frames between the browser's chat client and the sandbox relay, one JSON object per WebSocket
// text frame. Requests carry an `id` that their answer repeats; events carry `ev`.
//
// client → relay: {id, op: "auth", token}
//                 {id, op: "publish", channel, message, key}   key: the client's id of this publish,
//                                                              so a retried publish is stored once
//                 {id, op: "signal", channel, message}
//                 {id, op: "ping"}                             answered {}; the client's heartbeat
//                 {id, op: "subscribe", channel}              answers {timetoken}: every later message
//                                                              is sent as an event, earlier ones by replay
//                 {id, op: "replay", channel, after, until, limit?}   stored messages with after <
//                                                              timetoken <= until, oldest first, one
//                                                              page: {messages, more}
//                 {id, op: "unsubscribe", channel}
//                 {id, op: "history", channel, count}
//                 {id, op: "metadata.get" | "metadata.set", channel, name?, description?, custom?}
//                 {id, op: "members.set", channel, members: [{id, custom}]}
//                 {id, op: "members.remove", channel, ids: [...]}
//                 {id, op: "members.get", channel, filter?, limit?, sort?, cursor?, includeTotalCount?}
// relay → client: {id, ok: true, result} | {id, ok: false, error: {status, code, message}}
//                 {ev: "message" | "signal", channel, message, publisher, timetoken}

export const CHAT_PATH = '/realtime/chat';
export const VOICE_PATH = '/realtime/voice';

/** Largest frame either side sends; bigger frames close the connection at the protocol level. */
export const MAX_FRAME_BYTES = 256 * 1024;

export interface WireError {
  readonly status: number;
  readonly code: string;
  readonly message: string;
  /** With status 429: milliseconds to wait before sending again. */
  readonly retryAfterMs?: number;
}

export type WireAnswer =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WireError };

export interface WireEvent {
  readonly ev: string;
  readonly [key: string]: unknown;
}
