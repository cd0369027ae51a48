/*
 * Loads the starting line-ups and benches of a game from a single roster file. Both converters
 * read the same teamInfo, so the two parts describe one answer, and a null answer is raised as an
 * error before either runs.
 */
import { convertBenchMember, convertStartingMember } from '@/media/data/converters/member_converter';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import type { Member } from '@/media/features/member/member';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { AsyncNotifier, asyncNotifierProvider } from '@/state';

export class MemberFileMissingError extends Error {
  constructor(readonly gameId: string) {
    super(`Member.json of game ${gameId} was empty`);
    // Set by hand because a subclass of Error otherwise keeps the name "Error" in its printed
    // text.
    this.name = 'MemberFileMissingError';
  }
}

/** The two teams' line-ups and benches. The roster is required: an empty answer fails. */
export class MemberSource extends AsyncNotifier<Member> {
  constructor(readonly game: BaseballGame) {
    super();
  }

  build(): Promise<Member> {
    return this._fetchMember(this.ref.watch(mediaApiClientProvider));
  }

  private async _fetchMember(client: MediaApiClient): Promise<Member> {
    const roster = await client.yearGamesGameIdMemberJsonGet(this.game.id);
    // Must come before teamInfo is read. The resulting error state lets a screen tell a missing
    // roster from one that lacks a team, which gives null parts instead.
    if (roster === null) throw new MemberFileMissingError(this.game.id);
    return {
      startingMember: convertStartingMember(roster.teamInfo),
      benchMember: convertBenchMember(roster.teamInfo),
    };
  }
}

export const memberSourceProvider = asyncNotifierProvider.family((game: BaseballGame) => new MemberSource(game), {
  name: 'memberSourceProvider',
  autoDispose: true,
});
