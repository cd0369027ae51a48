import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import type { TeamRoster } from '@/quorvane_media_client/model/all_models';
import { AsyncNotifier, asyncNotifierProvider } from '@/state';

/** The file the members are read from, absent when its answer was empty. */
export interface MemberFiles {
  readonly member: TeamRoster | null;
}

export class MemberSource extends AsyncNotifier<MemberFiles> {
  constructor(readonly game: BaseballGame) {
    super();
  }

  build(): Promise<MemberFiles> {
    return this._fetchMember(this.ref.watch(mediaApiClientProvider));
  }

  private async _fetchMember(client: MediaApiClient): Promise<MemberFiles> {
    return { member: await client.yearGamesGameIdMemberJsonGet(this.game.id) };
  }
}

export const memberSourceProvider = asyncNotifierProvider.family((game: BaseballGame) => new MemberSource(game), {
  name: 'memberSourceProvider',
  autoDispose: true,
});
