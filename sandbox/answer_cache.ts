// Answers worked out from a few tables, kept until one of those tables is written.
import { lastWriteTo, writtenAloneSince, type Db } from './db';

interface Entry<V> {
  /** The newest write to the tables when the answer was made, or that it was found to outlast. */
  at: number;
  readonly value: V;
  readonly size: number;
}

export class AnswerCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  private bytes = 0;

  /**
   * @param tables every table the answers are read from
   * @param maxBytes what the kept answers may add up to, as `sizeOf` counts them
   */
  constructor(
    private readonly db: Db,
    private readonly tables: readonly string[],
    private readonly maxBytes: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  /** The answer kept for `key` while none of the tables has been written since; else `make()`'s, kept. */
  get(key: string, make: () => V): V {
    // Inside a transaction the rows read may yet be rolled back.
    const at = this.db.inTransaction ? null : lastWriteTo(this.db, this.tables);
    if (at === null) return make();
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      if (kept.at === at) {
        // Most recently used last, so the first key is the one to drop.
        this.entries.set(key, kept);
        return kept.value;
      }
      this.bytes -= kept.size;
    }
    const value = make();
    const size = this.sizeOf(value) + key.length;
    if (size > this.maxBytes) return value;
    this.entries.set(key, { at, value, size });
    this.bytes += size;
    for (const [old, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(old);
      this.bytes -= entry.size;
    }
    return value;
  }

  /** Where the tables stand, taken just before a write that `carry` is then told of. */
  mark(): number | null {
    return lastWriteTo(this.db, this.tables);
  }

  /**
   * Keeps past the write to `table` made since `mark` the answers `keeps` finds it left as they
   * were; the others are made again when next asked. When anything else was written since the
   * mark, every answer is.
   */
  carry(mark: number | null, table: string, keeps: (key: string, value: V) => boolean): void {
    if (mark === null) return;
    const now = lastWriteTo(this.db, this.tables);
    if (now === null || now === mark || !writtenAloneSince(this.db, mark, table, this.tables)) return;
    for (const [key, entry] of this.entries) {
      if (entry.at === mark && keeps(key, entry.value)) entry.at = now;
    }
  }
}
