/*
 * Checks the JSON conversion of the sports catalogue and of the followed-team entries in both
 * directions. One nested fixture is read and written back, and altered copies of it show which
 * values may be missing and which make the parse throw. Followed-team entries use small literals
 * of their own.
 */
import { favSportsFromJson, favSportsListFromJson, favSportsToJson } from '@/controllers/follow_sports_team/fav_sports';
import { sportsFromJson, sportsListFromJson, sportsToJson } from '@/controllers/follow_sports_team/sports';

/**
 * In JavaScript 1.0 and 12.0 are the integers 1 and 12, so the round trip can compare them
 * exactly.
 */
const team = {
  sports_code: 'BASEBALL', league_code: 'NPB', code: 'T1', name: 'ホークス', name_s: 'ソ',
  name_en: 'Hawks', name_en_s: 'H', ordr: 1.0, home_color: '#F9C100', ds_id: 12.0,
};
/**
 * The cases below spread this object and replace one field, so the shared fixture stays unchanged.
 */
const sports = {
  code: 'BASEBALL', name: '野球', name_en: 'Baseball', ordr: 2, num_of_league: 1, num_of_team: 1,
  league: [{ sports_code: 'BASEBALL', code: 'NPB', name: 'プロ野球', name_en: 'NPB', ordr: 1, num_of_team: 1, team: [team] }],
};

describe('Sports', () => {
  it('round-trips with keys in order', () => {
    const s = sportsFromJson(sports);
    expect(s.league[0].team[0]).toMatchObject({ nameS: 'ソ', dsId: 12, homeColor: '#F9C100' });
    const json = sportsToJson(s);
    expect(json).toEqual(sports);
    // toEqual ignores key order, so the order is compared separately, here for the outermost
    // object.
    expect(Object.keys(json)).toEqual(Object.keys(sports));
  });
  it('reads optional team values as absent', () => {
    const t = sportsFromJson({ ...sports, league: [{ ...sports.league[0], team: [{ ...team, home_color: null, ds_id: undefined }] }] });
    expect(t.league[0].team[0]).toMatchObject({ homeColor: null, dsId: null });
  });
  // The last row breaks a value two levels down and still fails the whole sport.
  it.each([
    ['no league', { ...sports, league: undefined }],
    ['a text order', { ...sports, ordr: '2' }],
    ['a team without code', { ...sports, league: [{ ...sports.league[0], team: [{ ...team, code: undefined }] }] }],
  ])('fails on %s', (_, json) => {
    expect(() => sportsFromJson(json)).toThrow();
  });
  it('reads the catalogue answer as a list', () => {
    expect(sportsListFromJson([sports])).toHaveLength(1);
    expect(() => sportsListFromJson({})).toThrow();
  });
});

describe('FavSports', () => {
  it('writes four keys in order, an empty ds_id as null', () => {
    const json = favSportsToJson({ sportsCode: 'B', leagueCode: 'N', code: 'T', dsId: null });
    expect(json).toEqual({ sports_code: 'B', league_code: 'N', code: 'T', ds_id: null });
    expect(Object.keys(json)).toEqual(['sports_code', 'league_code', 'code', 'ds_id']);
  });
  // 7.9 is cut to 7 and a missing ds_id becomes null, but a missing league_code throws.
  it('reads ds_id truncated or absent and requires the texts', () => {
    expect(favSportsFromJson({ sports_code: 'B', league_code: 'N', code: 'T', ds_id: 7.9 }).dsId).toBe(7);
    expect(favSportsListFromJson([{ sports_code: 'B', league_code: 'N', code: 'T' }])[0].dsId).toBeNull();
    expect(() => favSportsFromJson({ sports_code: 'B', code: 'T' })).toThrow();
  });
});
