// A room's comments by message id, newest first. Live comments come in time-token order and go
// to the front; each state shares one log with the states before it and sees only its own span
// of it and the deletions made up to its version, so taking a comment in copies nothing. The log
// grows at both ends: newer comments after it, older ones read back from the history before it.
import type { Comment } from '@/model/message/comment';
import { commentTextForm } from '@/model/message/comment';
import { compareTimetokens } from '@/platform/chat/chat';

/** One comment with its message id and the time token the channel gave it. */
export interface TimedComment {
  readonly id: string;
  readonly comment: Comment;
  readonly timetoken: string;
}

/**
 * Entries by position: 0 and up in the after-arrays, -1 and down in the before-arrays (position p
 * at index -p - 1), so that both ends grow by a push.
 */
class CommentLog {
  readonly ids: string[] = [];
  readonly comments: Comment[] = [];
  readonly timetokens: string[] = [];
  readonly olderIds: string[] = [];
  readonly olderComments: Comment[] = [];
  readonly olderTimetokens: string[] = [];
  /** Version from which the entry at a position reads as deleted; absent: not deleted. */
  readonly deletedAt = new Map<number, { readonly version: number; readonly comment: Comment }>();
  readonly index = new Map<string, number>();
  version = 0;

  /** One past the newest position. */
  get end(): number {
    return this.ids.length;
  }

  /** The oldest position. */
  get start(): number {
    return -this.olderIds.length;
  }

  id(p: number): string {
    return p >= 0 ? this.ids[p] : this.olderIds[-p - 1];
  }

  comment(p: number): Comment {
    return p >= 0 ? this.comments[p] : this.olderComments[-p - 1];
  }

  timetoken(p: number): string {
    return p >= 0 ? this.timetokens[p] : this.olderTimetokens[-p - 1];
  }

  push(e: TimedComment): void {
    this.index.set(e.id, this.ids.length);
    this.ids.push(e.id);
    this.comments.push(e.comment);
    this.timetokens.push(e.timetoken);
  }

  /** Before the oldest entry. */
  pushOlder(e: TimedComment): void {
    this.olderIds.push(e.id);
    this.olderComments.push(e.comment);
    this.olderTimetokens.push(e.timetoken);
    this.index.set(e.id, -this.olderIds.length);
  }
}

export class CommentMap implements ReadonlyMap<string, Comment> {
  private constructor(
    private readonly log: CommentLog,
    /** The span of the log this state sees: positions start (oldest) to end (exclusive). */
    private readonly start: number,
    private readonly end: number,
    private readonly version: number,
  ) {}

  static readonly empty: CommentMap = new CommentMap(new CommentLog(), 0, 0, 0);

  /** Entries oldest first; of a repeated id the first is kept. */
  static of(entries: Iterable<TimedComment>): CommentMap {
    const log = new CommentLog();
    for (const e of entries) if (!log.index.has(e.id)) log.push(e);
    return new CommentMap(log, 0, log.end, 0);
  }

  get size(): number {
    return this.end - this.start;
  }

  get [Symbol.toStringTag](): string {
    return 'CommentMap';
  }

  private at(p: number): Comment {
    const d = this.log.deletedAt.get(p);
    return d !== undefined && d.version <= this.version ? d.comment : this.log.comment(p);
  }

  /** The position of a held id, or null. */
  private positionOf(id: string): number | null {
    const p = this.log.index.get(id);
    return p === undefined || p < this.start || p >= this.end ? null : p;
  }

  get(id: string): Comment | undefined {
    const p = this.positionOf(id);
    return p === null ? undefined : this.at(p);
  }

  has(id: string): boolean {
    return this.positionOf(id) !== null;
  }

  /** The time token of the oldest comment held; undefined when none is. */
  get oldestTimetoken(): string | undefined {
    return this.size === 0 ? undefined : this.log.timetoken(this.start);
  }

  /** Only the newest `max` comments, in a log of their own so the rest can go (this map when it holds no more). */
  newest(max: number): CommentMap {
    if (this.size <= max) return this;
    return CommentMap.of(this.timedFrom(this.end - Math.max(0, max)));
  }

  timetokenOf(id: string): string | undefined {
    const p = this.positionOf(id);
    return p === null ? undefined : this.log.timetoken(p);
  }

  /** Newest first. */
  *entries(): MapIterator<[string, Comment]> {
    for (let p = this.end - 1; p >= this.start; p--) yield [this.log.id(p), this.at(p)];
  }

  *keys(): MapIterator<string> {
    for (let p = this.end - 1; p >= this.start; p--) yield this.log.id(p);
  }

  *values(): MapIterator<Comment> {
    for (let p = this.end - 1; p >= this.start; p--) yield this.at(p);
  }

  [Symbol.iterator](): MapIterator<[string, Comment]> {
    return this.entries();
  }

  forEach(f: (value: Comment, key: string, map: ReadonlyMap<string, Comment>) => void): void {
    for (const [k, v] of this.entries()) f(v, k, this);
  }

  /** Oldest first, as time-stamped entries, from position `from` on. */
  private timedFrom(from: number = this.start): TimedComment[] {
    const out: TimedComment[] = [];
    for (let p = Math.max(from, this.start); p < this.end; p++) {
      out.push({ id: this.log.id(p), comment: this.at(p), timetoken: this.log.timetoken(p) });
    }
    return out;
  }

  /** Whether this state is the log's newest, so it may grow the log in place. */
  private get latest(): boolean {
    return this.start === this.log.start && this.end === this.log.end && this.version === this.log.version;
  }

  /**
   * With the comment in its place by time token: at the front when it is the newest, which is
   * how live comments come. An id already held keeps its comment and its place.
   */
  withComment(e: TimedComment): CommentMap {
    if (this.has(e.id)) return this;
    const newest = this.size === 0 ? null : this.log.timetoken(this.end - 1);
    if (newest !== null && compareTimetokens(e.timetoken, newest) < 0) return this.merged([e]);
    if (!this.latest) return CommentMap.of([...this.timedFrom(), e]);
    this.log.push(e);
    return new CommentMap(this.log, this.start, this.end + 1, this.version);
  }

  /** With older or missed comments put in their places by time token; ids held stay as they are. */
  merged(entries: Iterable<TimedComment>): CommentMap {
    const fresh = [...entries].filter((e) => !this.has(e.id));
    if (fresh.length === 0) return this;
    const sorted = fresh.map((_, i) => i).sort((a, b) => compareTimetokens(fresh[a].timetoken, fresh[b].timetoken) || a - b);
    const oldest = this.oldestTimetoken;
    // Older than everything held (a page read back from the history): they go before it, and a
    // state that still sees the log's oldest end grows it there without copying.
    if (oldest !== undefined && compareTimetokens(fresh[sorted[sorted.length - 1]].timetoken, oldest) < 0) {
      if (this.start === this.log.start) {
        const seen = new Set<string>();
        for (let k = sorted.length - 1; k >= 0; k--) {
          const e = fresh[sorted[k]];
          // an id the log holds outside this state's span (a later state's) makes the in-place way unsafe
          if (this.log.index.has(e.id) || seen.has(e.id)) return this.rebuiltWith(fresh);
          seen.add(e.id);
        }
        for (let k = sorted.length - 1; k >= 0; k--) this.log.pushOlder(fresh[sorted[k]]);
        return new CommentMap(this.log, this.log.start, this.end, this.version);
      }
    }
    return this.rebuiltWith(fresh);
  }

  private rebuiltWith(fresh: TimedComment[]): CommentMap {
    const all = [...this.timedFrom(), ...fresh];
    // stable: equal time tokens keep the order they came in
    const order = all.map((_, i) => i).sort((a, b) => compareTimetokens(all[a].timetoken, all[b].timetoken) || a - b);
    return CommentMap.of(order.map((i) => all[i]));
  }

  /** With the named comments marked deleted; ids not held are ignored. */
  withDeleted(ids: Iterable<string>): CommentMap {
    const marks: number[] = [];
    for (const id of ids) {
      const p = this.positionOf(id);
      if (p !== null && !this.at(p).isDeleted && !marks.includes(p)) marks.push(p);
    }
    if (marks.length === 0) return this;
    if (!this.latest) {
      const gone = new Set(marks.map((p) => this.log.id(p)));
      return CommentMap.of(this.timedFrom().map((e) => (gone.has(e.id) ? { ...e, comment: { ...e.comment, isDeleted: true } } : e)));
    }
    const version = ++this.log.version;
    for (const p of marks) this.log.deletedAt.set(p, { version, comment: { ...this.log.comment(p), isDeleted: true } });
    return new CommentMap(this.log, this.start, this.end, version);
  }

  toString(): string {
    return `{${[...this.entries()].map(([k, c]) => `${k}: ${commentTextForm(c)}`).join(', ')}}`;
  }
}
