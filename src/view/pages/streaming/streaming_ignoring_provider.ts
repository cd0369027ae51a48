import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { Notifier, notifierProvider } from '@/state';

class FlagController extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  get value(): boolean {
    return this.state;
  }
  set(value: boolean): void {
    this.state = value;
  }
}

/** Per room id: while true the room page lies under the input blocker with a loading indicator. */
export const streamingIgnoringProvider = notifierProvider.family((_roomId: string) => new FlagController(), {
  autoDispose: true,
  name: 'streamingIgnoringProvider',
});

/**
 * One offer per entry into a room: taken once, and given back only when the user leaves the room.
 * Closing the page to the mini bar and opening it again is the same entry.
 */
class EntryOfferController extends Notifier<boolean> {
  constructor(private readonly roomId: string) {
    super();
  }
  build(): boolean {
    this.ref.listen(joinedStreamIdProvider, (_previous, joined) => {
      if (joined !== this.roomId) this.state = false;
    });
    return false;
  }
  get value(): boolean {
    return this.state;
  }
  /** True for the first caller of this entry. */
  take(): boolean {
    if (this.state) return false;
    this.state = true;
    return true;
  }
}

/** Per room id: the reward offer was shown on this entry, which offers it at most once. */
export const _showedRewardDialogProvider = notifierProvider.family((roomId: string) => new EntryOfferController(roomId), {
  name: '_showedRewardDialogProvider',
});

/** Per room id: the prediction offer was shown on this entry; the start of the broadcast does not offer it again. */
export const _showedBettingDialogProvider = notifierProvider.family((roomId: string) => new EntryOfferController(roomId), {
  name: '_showedBettingDialogProvider',
});
