// A room's comments by message id, newest first. Live comments come in time-token order and go
// to the front; each state shares one append-only log with the states before it and sees only its
// own length and the deletions made up to its version, so taking a comment in copies nothing.
import type { Comment } from '@/model/message/comment';
import { commentTextForm } from '@/model/message/comment';
import { compareTimetokens } from '@/platform/chat/chat';

/** One comment with its message id and the time token the channel gave it. */
export interface TimedComment {
  readonly id: string;
  readonly comment: Comment;
  readonly timetoken: string;
}

class CommentLog {
  readonly ids: string[] = [];
  readonly comments: Comment[] = [];
  readonly timetokens: string[] = [];
  /** Version from which the entry reads as deleted; absent: not deleted. */
  readonly deletedAt = new Map<number, { readonly version: number; readonly comment: Comment }>();
  readonly index = new Map<string, number>();
  version = 0;

  get length(): number {
    return this.ids.length;
  }

  push(e: TimedComment): void {
    this.index.set(e.id, this.ids.length);
    this.ids.push(e.id);
    this.comments.push(e.comment);
    this.timetokens.push(e.timetoken);
  }
}

export class CommentMap implements ReadonlyMap<string, Comment> {
  private constructor(
    private readonly log: CommentLog,
    readonly size: number,
    private readonly version: number,
  ) {}

  static readonly empty: CommentMap = new CommentMap(new CommentLog(), 0, 0);

  /** Entries oldest first; of a repeated id the first is kept. */
  static of(entries: Iterable<TimedComment>): CommentMap {
    const log = new CommentLog();
    for (const e of entries) if (!log.index.has(e.id)) log.push(e);
    return new CommentMap(log, log.length, 0);
  }

  get [Symbol.toStringTag](): string {
    return 'CommentMap';
  }

  private at(i: number): Comment {
    const d = this.log.deletedAt.get(i);
    return d !== undefined && d.version <= this.version ? d.comment : this.log.comments[i];
  }

  private indexOf(id: string): number {
    const i = this.log.index.get(id);
    return i === undefined || i >= this.size ? -1 : i;
  }

  get(id: string): Comment | undefined {
    const i = this.indexOf(id);
    return i < 0 ? undefined : this.at(i);
  }

  has(id: string): boolean {
    return this.indexOf(id) >= 0;
  }

  timetokenOf(id: string): string | undefined {
    const i = this.indexOf(id);
    return i < 0 ? undefined : this.log.timetokens[i];
  }

  /** Newest first. */
  *entries(): MapIterator<[string, Comment]> {
    for (let i = this.size - 1; i >= 0; i--) yield [this.log.ids[i], this.at(i)];
  }

  *keys(): MapIterator<string> {
    for (let i = this.size - 1; i >= 0; i--) yield this.log.ids[i];
  }

  *values(): MapIterator<Comment> {
    for (let i = this.size - 1; i >= 0; i--) yield this.at(i);
  }

  [Symbol.iterator](): MapIterator<[string, Comment]> {
    return this.entries();
  }

  forEach(f: (value: Comment, key: string, map: ReadonlyMap<string, Comment>) => void): void {
    for (const [k, v] of this.entries()) f(v, k, this);
  }

  /** Oldest first, as time-stamped entries. */
  private timed(): TimedComment[] {
    const out: TimedComment[] = [];
    for (let i = 0; i < this.size; i++) out.push({ id: this.log.ids[i], comment: this.at(i), timetoken: this.log.timetokens[i] });
    return out;
  }

  /** Whether this state is the log's newest, so it may grow the log in place. */
  private get latest(): boolean {
    return this.size === this.log.length && this.version === this.log.version;
  }

  /**
   * With the comment in its place by time token: at the front when it is the newest, which is
   * how live comments come. An id already held keeps its comment and its place.
   */
  withComment(e: TimedComment): CommentMap {
    if (this.has(e.id)) return this;
    const newest = this.size === 0 ? null : this.log.timetokens[this.size - 1];
    if (newest !== null && compareTimetokens(e.timetoken, newest) < 0) return this.merged([e]);
    if (!this.latest) return CommentMap.of([...this.timed(), e]);
    this.log.push(e);
    return new CommentMap(this.log, this.size + 1, this.version);
  }

  /** With older or missed comments put in their places by time token; ids held stay as they are. */
  merged(entries: Iterable<TimedComment>): CommentMap {
    const fresh = [...entries].filter((e) => !this.has(e.id));
    if (fresh.length === 0) return this;
    const all = [...this.timed(), ...fresh];
    // stable: equal time tokens keep the order they came in
    const order = all.map((_, i) => i).sort((a, b) => compareTimetokens(all[a].timetoken, all[b].timetoken) || a - b);
    return CommentMap.of(order.map((i) => all[i]));
  }

  /** With the named comments marked deleted; ids not held are ignored. */
  withDeleted(ids: Iterable<string>): CommentMap {
    const marks: number[] = [];
    for (const id of ids) {
      const i = this.indexOf(id);
      if (i >= 0 && !this.at(i).isDeleted && !marks.includes(i)) marks.push(i);
    }
    if (marks.length === 0) return this;
    if (!this.latest) {
      const gone = new Set(marks);
      return CommentMap.of(this.timed().map((e, i) => (gone.has(i) ? { ...e, comment: { ...e.comment, isDeleted: true } } : e)));
    }
    const version = ++this.log.version;
    for (const i of marks) this.log.deletedAt.set(i, { version, comment: { ...this.log.comments[i], isDeleted: true } });
    return new CommentMap(this.log, this.size, version);
  }

  toString(): string {
    return `{${[...this.entries()].map(([k, c]) => `${k}: ${commentTextForm(c)}`).join(', ')}}`;
  }
}
