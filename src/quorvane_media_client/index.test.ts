import * as mediaClient from './index';

describe('the media client', () => {
  // Team colours, start instants, schedule states and the client's own games each have one
  // conversion, in the baseball converters; a second one here once disagreed with them.
  it.each(['scheduledGames', 'baseballGames', 'followedTeamLiveGame', 'teamColorArgb', 'japanTimeInstant', 'gameStateOfSchedule'])(
    'leaves %s to the baseball converters',
    (name) => {
      expect(Object.keys(mediaClient)).not.toContain(name);
    },
  );
});
