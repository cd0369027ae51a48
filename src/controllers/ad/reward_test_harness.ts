/*
 * Builds the container the reward tests run in, with in-memory preferences, local ads and
 * analytics, and stubs for voice and points. The stubs keep their journals and switches in static
 * fields, since their instances are created inside the container where a test has no direct hold
 * on them. `rewardHarness` resets those fields first, so a test changes them after calling it, and
 * those that a stub's build reads before that holder is first used. What the controllers report
 * goes through the real `Analytics` into the local service, where `events()` reads it back.
 */
import { SharedPreferencesApi, sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { adMobBuildFlavorProvider } from '@/config/ad_mob';
import type { BuildFlavor } from '@/config/build_flavor';
import { AgoraController, agoraProvider, type AgoraState, initialAgoraState } from '@/controllers/audio_controller/agora_controller';
import { PointController, pointProvider, type PointStatus } from '@/controllers/point/point_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import { mobileAdsServiceProvider } from '@/platform/ads/ads_service_provider';
import { LocalMobileAdsService } from '@/platform/ads/local_ads';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { createContainer, type Override, type ProviderContainer } from '@/state';

/** The voice engine as far as reward ads touch it: a journal of mute, unmute and rejoin. */
export class VoiceStub extends AgoraController {
  static journal: string[] = [];
  /**
   * Read only when the stub is built; changing it later does not alter a state that already
   * exists.
   */
  static startMuted = false;
  /**
   * When false, mute and unmute are still journaled but leave `isMute` as it is.
   */
  static inChannel = true;

  override build(): AgoraState {
    return { ...initialAgoraState, isMute: VoiceStub.startMuted };
  }
  override async mute(): Promise<void> {
    // Recorded before the check, so the journal also shows calls that change nothing, such as a
    // second mute.
    VoiceStub.journal.push('mute');
    if (VoiceStub.inChannel && !this.state.isMute) this.state = { ...this.state, isMute: true };
  }
  override async unmute(): Promise<void> {
    VoiceStub.journal.push('unmute');
    if (VoiceStub.inChannel && this.state.isMute) this.state = { ...this.state, isMute: false };
  }
  override async rejoin(): Promise<void> {
    VoiceStub.journal.push('rejoin');
  }
}

/** A balance the backend would answer: each change adds up, unless `refuse` is set. */
export class PointsStub extends PointController {
  static changes: number[] = [];
  static balance = 0;
  /**
   * Makes `addPoints` answer false and set the error flag, with the balance untouched.
   */
  static refuse = false;

  override build(): PointStatus {
    return { points: PointsStub.balance, loaded: true, error: false };
  }
  /**
   * Does nothing, so a refetch cannot replace the balance the test has built up.
   */
  override async fetch(): Promise<void> {}
  override async addPoints(delta: number): Promise<boolean> {
    // Noted before the outcome is known, so refused changes are listed too.
    PointsStub.changes.push(delta);
    // Gives the answer one promise turn later, as a backend call would not answer at once. The
    // holder may be disposed in between, hence the `mounted` checks before each state change.
    await Promise.resolve();
    if (PointsStub.refuse) {
      if (this.mounted) this.state = { ...this.state, error: true, loaded: true };
      return false;
    }
    // Added even if the holder is gone by now: a holder built later starts from the new sum, for
    // example 10 after one reward from 0.
    PointsStub.balance += delta;
    if (this.mounted) this.state = { ...this.state, points: PointsStub.balance, loaded: true };
    return true;
  }
}

export interface RewardHarness {
  container: ProviderContainer;
  prefs: SharedPreferencesApi;
  ads: LocalMobileAdsService;
  analytics: LocalAnalyticsService;
  events(): { name: string; parameters: Record<string, unknown> }[];
}

/** A container with the device's preferences in memory, local ads, a voice stub and a points stub. */
export async function rewardHarness(
  options: { flavor?: BuildFlavor; room?: string | null; overrides?: Override[]; prefs?: SharedPreferencesApi } = {},
): Promise<RewardHarness> {
  VoiceStub.journal = [];
  VoiceStub.startMuted = false;
  VoiceStub.inChannel = true;
  PointsStub.changes = [];
  PointsStub.balance = 0;
  PointsStub.refuse = false;
  let prefs = options.prefs;
  // Preferences passed in are used as they are, so the caller must have awaited their `init`
  // already; only the ones created here are initialised here.
  if (!prefs) {
    prefs = new SharedPreferencesApi(new LocalPreferences(new MemoryStorage()));
    await prefs.init();
  }
  const ads = new LocalMobileAdsService();
  const analytics = new LocalAnalyticsService();
  const container = createContainer({
    overrides: [
      sharedPreferencesApiProvider.overrideWithValue(prefs),
      analyticsProvider.overrideWithValue(new Analytics(analytics)),
      mobileAdsServiceProvider.overrideWithValue(ads),
      adMobBuildFlavorProvider.overrideWithValue(options.flavor ?? 'development'),
      agoraProvider.overrideWith(() => new VoiceStub()),
      pointProvider.overrideWith(() => new PointsStub()),
      myIdProvider.overrideWithValue('me'),
      ...(options.overrides ?? []),
    ],
  });
  // Without a room, or with an empty one, the joined id is left alone and events are built as
  // outside a room.
  if (options.room) container.read(joinedStreamIdProvider.notifier).set(options.room);
  return {
    container,
    prefs,
    ads,
    analytics,
    // Maps the events anew at each call, so it includes those sent since the last one, and keeps
    // only name and parameters so that tests can compare whole objects.
    events: () => analytics.events.map((e) => ({ name: e.name, parameters: e.parameters as Record<string, unknown> })),
  };
}

/** Lets promise jobs run (also under fake timers). */
export async function flush(rounds = 10): Promise<void> {
  // Each round lets the waiting promise jobs take one more step and needs no timer. A chain of
  // more awaits than `rounds` needs a higher number.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
