// The two index files ("/prep/Home.idx", "/prep/Calendar.idx"): which file lies at which signed
// address. The runtime's field kinds have no map of records, so the index is written out here
// on the runtime's own readers.

import { MediaDataError } from '../api_exception';
import { JsonObject, type JsonValue } from '../json/lossless_json';
import { defineModel, type MediaModel, type MediaRecord, mapValueOfType, req, stringHash } from '../model/media_model';

/** The signed addresses of one game's files. */
export interface MediaUrlIndexGamesValue extends MediaRecord {
  readonly gameProgressPeriodJson: string;
  readonly gameStatusPeriodJson: string;
  readonly latestPitchPeriodJson: string;
  readonly matchupStatsPeriodJson: string;
  readonly memberPeriodJson: string;
}

// The runtime names the members of dotted keys ("GameProgress.json" gives
// gameProgressPeriodJson); its member-name type does not spell that out, so it is given here.
export const MediaUrlIndexGamesValue = defineModel('MediaUrlIndexGamesValue', [
  req.text('GameProgress.json'),
  req.text('GameStatus.json'),
  req.text('LatestPitch.json'),
  req.text('MatchupStats.json'),
  req.text('Member.json'),
]) as unknown as MediaModel<MediaUrlIndexGamesValue>;

/**
 * Each row holds the JSON key, the member name and whether the key is required. Reading, writing,
 * comparing, hashing and printing all walk this table, so its order is also the order of the
 * written keys. A new row needs the same member in MediaUrlIndexMembers and in the class; "as
 * const" keeps the names literal, so this[name] stays typed.
 */
const TEXT_FIELDS = [
  ['Calendar.json', 'calendarPeriodJson', true],
  ['Calendar.json.gz', 'calendarPeriodJsonPeriodGz', true],
  ['Home.json', 'homePeriodJson', true],
  ['Home.json.gz', 'homePeriodJsonPeriodGz', true],
  ['Calendar.idx', 'calendarPeriodIdx', false],
  ['Calendar.idx.gz', 'calendarPeriodIdxPeriodGz', false],
  ['Home.idx', 'homePeriodIdx', false],
  ['Home.idx.gz', 'homePeriodIdxPeriodGz', false],
  ['Standings.json', 'standingsPeriodJson', true],
  ['Standings.json.gz', 'standingsPeriodJsonPeriodGz', true],
] as const;

/**
 * The members that may be null must be exactly those marked false in TEXT_FIELDS: fromJson casts
 * its result to this type, so the compiler does not check the match.
 */
export interface MediaUrlIndexMembers {
  readonly calendarPeriodJson: string;
  readonly calendarPeriodJsonPeriodGz: string;
  readonly homePeriodJson: string;
  readonly homePeriodJsonPeriodGz: string;
  readonly calendarPeriodIdx: string | null;
  readonly calendarPeriodIdxPeriodGz: string | null;
  readonly homePeriodIdx: string | null;
  readonly homePeriodIdxPeriodGz: string | null;
  readonly standingsPeriodJson: string;
  readonly standingsPeriodJsonPeriodGz: string;
  readonly games: ReadonlyMap<string, MediaUrlIndexGamesValue>;
}

export class MediaUrlIndex implements MediaUrlIndexMembers {
  readonly calendarPeriodJson!: string;
  readonly calendarPeriodJsonPeriodGz!: string;
  readonly homePeriodJson!: string;
  readonly homePeriodJsonPeriodGz!: string;
  readonly calendarPeriodIdx!: string | null;
  readonly calendarPeriodIdxPeriodGz!: string | null;
  readonly homePeriodIdx!: string | null;
  readonly homePeriodIdxPeriodGz!: string | null;
  readonly standingsPeriodJson!: string;
  readonly standingsPeriodJsonPeriodGz!: string;
  readonly games!: ReadonlyMap<string, MediaUrlIndexGamesValue>;

  constructor(members: MediaUrlIndexMembers) {
    // The fields are declared with "!" because this one assignment fills them all, which the
    // compiler cannot see.
    Object.assign(this, members);
    // The freeze is shallow. The games map is kept as passed in, not copied, so whoever built it
    // must not change it afterwards: equality and hash would change with it.
    Object.freeze(this);
  }

  /** The record, or null when the value is not a JSON object; a missing required text fails. */
  static fromJson(value: unknown): MediaUrlIndex | null {
    if (!(value instanceof JsonObject)) return null;
    const m: Record<string, unknown> = {};
    for (const [key, name, required] of TEXT_FIELDS) {
      const v = mapValueOfType('text', value, key);
      // Only required keys fail; for an optional key the null is stored, so an absent address
      // reads as null.
      if (v === null && required) throw new MediaDataError('MediaUrlIndex', key, 'a text');
      m[name] = v;
    }
    m.games = MediaUrlIndexGamesValue.mapFromJson(value.get('games'));
    return new MediaUrlIndex(m as unknown as MediaUrlIndexMembers);
  }

  toJson(): JsonObject {
    const o = new JsonObject();
    for (const [key, name] of TEXT_FIELDS) o.set(key, this[name]);
    const games = new JsonObject();
    // Games are written in the map's own order, so reading and writing again does not reorder
    // them.
    this.games.forEach((g, id) => games.set(id, g.toJson() as JsonValue));
    o.set('games', games);
    return o;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof MediaUrlIndex)) return false;
    for (const [, name] of TEXT_FIELDS) if (this[name] !== other[name]) return false;
    // With equal sizes, finding every id of this map in the other one proves that the id sets are
    // the same, so a loop in one direction is enough. Order does not count.
    if (this.games.size !== other.games.size) return false;
    for (const [id, g] of this.games) {
      const o = other.games.get(id);
      if (o === undefined || !g.equals(o)) return false;
    }
    return true;
  }

  /**
   * Built from the same members that equals compares, so equal indexes give equal hashes.
   */
  hashCode(): number {
    let h = 0;
    for (const [, name] of TEXT_FIELDS) {
      const v = this[name];
      // "| 0" wraps the sum to a signed 32-bit integer: 2147483647 + 1 becomes -2147483648.
      // Without it, the sum could grow past the range in which numbers are exact.
      h = (h + (v === null ? 0 : stringHash(v))) | 0;
    }
    // Order-free over the entries, as the equality is.
    let g = 0;
    // The XOR ties each id to its own record, and the sum over the pairs comes out the same in
    // whatever order they are visited.
    this.games.forEach((v, id) => (g = (g + (stringHash(id) ^ v.hashCode())) | 0));
    return (h + g) | 0;
  }

  toString(): string {
    const parts = TEXT_FIELDS.map(([, name]) => `${name}=${this[name] ?? 'null'}`);
    const games = [...this.games].map(([id, g]) => `${id}: ${g.toString()}`).join(', ');
    parts.push(`games={${games}}`);
    return `MediaUrlIndex[${parts.join(', ')}]`;
  }
}
