/** A team and a game as contents store them in their meta; for tests. */
export const gameTeamJson = {
  teamId: 1,
  name: 'ホークス',
  nameShort: 'ソ',
  nameInitial: 'H',
  nameEnglish: 'Hawks',
  nameEnglishShort: 'H',
  color: 4294967295,
};

export const gameJson = {
  gameTypeId: 1,
  gameTypeName: 'セ・リーグ公式戦',
  gameId: '2021000001',
  gameDate: '20250401',
  startTime: '1800',
  startDateTime: '2025-04-01T09:00:00.000Z',
  stadiumId: 3,
  stadiumName: '東京ドーム',
  stadiumNameS: '東京D',
  round: 1,
  dayNight: 2,
  gameState: 'preGame',
  gameStateDetail: null,
  gameResult: null,
  homeScore: null,
  visitorScore: null,
  homeTeam: gameTeamJson,
  visitorTeam: { ...gameTeamJson, teamId: 2, color: 0xff002482 },
};
