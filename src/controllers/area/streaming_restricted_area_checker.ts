import { logger } from '@/config/logger';
import { coVoiceCastersProvider } from '@/controllers/streaming_users_controller/co_voice_casters_controller';
import { amIOwnerProvider } from '@/controllers/ticket_controller/ticket_controller';
import { AsyncValue, Notifier, notifierProvider } from '@/state';

import { isInStreamingRestrictedAreaSourceProvider, type IsInStreamingRestrictedAreaSource } from './streaming_restricted_area';

export const restrictedAreaRecheckIntervalMs = 60_000;

/**
 * The re-test of a running room for its owner and co-casters: the first 60 s after the holder
 * is first listened to, then 60 s after each test ends. Each test's answer is a new state (data
 * true when inside); a failed test is an error state without a value, logged, and the next test
 * still follows, so a lost fix neither ends the broadcast nor stops the checking. A change of
 * the owner flag or of the co-caster list starts over.
 */
export class StreamingRestrictedAreaChecker extends Notifier<AsyncValue<boolean>> {
  constructor(readonly roomId: string) {
    super();
  }

  build(): AsyncValue<boolean> {
    const owner = this.ref.watch(amIOwnerProvider(this.roomId));
    this.ref.watch(coVoiceCastersProvider(this.roomId).select((s) => [...s.coVoiceCasters.keys()].sort()));
    const source = this.ref.watch(isInStreamingRestrictedAreaSourceProvider);
    if (owner || this.amICoVoiceCaster()) this.loop(source);
    return AsyncValue.loading();
  }

  private amICoVoiceCaster(): boolean {
    try {
      return this.ref.read(coVoiceCastersProvider(this.roomId).notifier).amICoVoiceCaster();
    } catch (e) {
      logger.info(`no co-caster test without a signed-in user: ${String(e)}`);
      return false;
    }
  }

  private loop(source: IsInStreamingRestrictedAreaSource): void {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const test = async (): Promise<void> => {
      timer = undefined;
      let result: AsyncValue<boolean>;
      try {
        result = AsyncValue.data(await source.call());
      } catch (e) {
        logger.warning(`restricted-area test of room ${this.roomId} failed; testing again in 60 s: ${String(e)}`);
        result = AsyncValue.error(e);
      }
      if (!alive) return;
      this.state = result;
      timer = setTimeout(() => void test(), restrictedAreaRecheckIntervalMs);
    };
    timer = setTimeout(() => void test(), restrictedAreaRecheckIntervalMs);
    this.ref.onDispose(() => {
      alive = false;
      if (timer !== undefined) clearTimeout(timer);
    });
  }
}

/** Per room id; disposed when nothing listens. */
export const streamingRestrictedAreaCheckerProvider = notifierProvider.family(
  (roomId: string) => new StreamingRestrictedAreaChecker(roomId),
  // Every test is news to the listener, even when it answers as the one before.
  { autoDispose: true, equals: (a, b) => a === b, name: 'streamingRestrictedAreaCheckerProvider' },
);
