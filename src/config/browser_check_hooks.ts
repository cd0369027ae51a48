// The browser checks drive the room holders from the page while the room screens are not there:
// only an export built with EXPO_PUBLIC_BROWSER_CHECKS=1 (the checks' own) hands them the container.
import { writeChannelMetaDataOnSave } from '@/api/remote/pubnub/channel_meta_data';
import { pubnubObjectProvider } from '@/api/remote/pubnub/pubnub_provider';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { _activeSpeakersProvider, agoraProvider } from '@/controllers/audio_controller/agora_controller';
import { archivePlayerProvider } from '@/controllers/audio_controller/archive_player_controller';
import { recodingProvider } from '@/controllers/audio_controller/recoding_controller';
import { audioAdProvider } from '@/controllers/audio_ad/audio_ad_controller';
import { displayShowingAudioAdProvider } from '@/controllers/audio_ad/display_showing_audio_ad';
import {
  canManuallyStartAudioAdProvider,
  enabledAudioAdProvider,
  liveAudioAdTimerControllerProvider,
  timeUntilNextAudioAdProvider,
} from '@/controllers/audio_ad/live_audio_ad_timer_controller';
import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { channelProvider } from '@/controllers/channel_controller/channel_controller';
import { followerProvider, followingProvider } from '@/controllers/follow/follow_list_controller';
import { userProviderOf } from '@/controllers/other_user/other_user_controller';
import {
  clapConsumerProvider,
  clapCountProvider1,
  clapCountProvider2,
  clapProducerProvider,
  innerClapCountProvider,
} from '@/controllers/message_controller/clap_controller';
import { stampProvider } from '@/controllers/billing/stamp_controller';
import { stampBillingProvider } from '@/controllers/billing/stamp_billing';
import { donateCommentProvider } from '@/controllers/billing/donate_comment';
import { actionProvider, commentProvider } from '@/controllers/message_controller/message_controller';
import { pointProvider } from '@/controllers/point/point_controller';
import { streamingLoggingProvider } from '@/controllers/streaming/streaming_logging';
import { coVoiceCastersProvider } from '@/controllers/streaming_users_controller/co_voice_casters_controller';
import { pubnubUserMetaDataProvider } from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import {
  shouldShowTimerProvider,
  streamTimeCountProvider,
  timeCountProvider,
} from '@/controllers/timer_controller/timer_controller';
import { myIdProvider, userProvider } from '@/controllers/user_controller/user_controller';
import { analyticsTicketFromJson } from '@/model/ticket/analytics_ticket';
import { ticketFromJson } from '@/model/ticket/ticket';
import { attributionServiceProvider } from '@/platform/attribution/attribution_service_provider';
import type { ProviderContainer } from '@/state';
import { finishStream, leaveStream, moveOtherStream } from '@/view/pages/streaming/room_dialog_steps';
import {
  roomStepsEnvironment,
  showStreamingFinishedDialog,
  showStreamingInviteDialog,
  showStreamingKickedDialog,
  showStreamingVolumeDialog,
} from '@/view/pages/streaming/streaming_dialogs';
import { showStreamingAreaLimitedDialog, showStreamingRestrictedAreaDialog } from '@/view/pages/streaming/streaming_location_prompts';
import { navigatorKeyProvider } from '@/view/router/router';
import { showStampBillingDialog } from '@/view/widgets/stamp/stamp_billing_dialog';
import { showDonateCommentDialog } from '@/view/widgets/donate_comment/donate_comment_dialog';
import { showContextMenu } from '@/view/widgets/ticket/context_menu';
import { askTicketKey, showEnterKeyDialog } from '@/view/widgets/ticket/enter_key_dialog';
import { showTicketWidgetsPreview } from '@/view/widgets/ticket/ticket_widgets_preview';
import { showBlockDialog } from '@/view/widgets/user/block';
import { tapManualStart } from '@/view/widgets/audio_ad/audio_ad_manual_start';
import { manualStartScreen } from '@/view/widgets/audio_ad/live_audio_ad_manual_start_icon_button';

/**
 * Only the exact text '1' switches the checks on: an unset variable, an empty one, '0' and 'true'
 * all give false, so a build that says nothing about the checks leaves the page without the
 * object.
 */
export function browserChecksEnabled(): boolean {
  // Expo puts the value of an EXPO_PUBLIC_ variable into the bundle when it is built, and it finds
  // the variable by this literal process.env.NAME form. Reading it through a computed key or by
  // destructuring would not be replaced. In the exported page the answer is therefore fixed, and
  // changing the environment afterwards has no effect until the next export.
  return process.env.EXPO_PUBLIC_BROWSER_CHECKS === '1';
}

/**
 * The container passed in should be the one the application renders with, because a provider's
 * state belongs to its container and a second one would show the checks values that the screens do
 * not use. The default for enabled is evaluated at each call that omits the argument; an explicit
 * true or false takes precedence over the build variable, so a caller can try both cases without
 * changing the environment.
 */
export function exposeForBrowserChecks(container: ProviderContainer, enabled: boolean = browserChecksEnabled()): void {
  // Leaves before the global is touched, so a disabled call neither creates the object nor clears
  // one that an earlier call put there. The check covers only this assignment: the static imports
  // above are evaluated in either case, so a module added to the list must be fit to load in an
  // ordinary build too.
  if (!enabled) return;
  // Code run from the page cannot import the bundle's modules, yet the container finds state by
  // the provider object itself, so the very same objects are handed out beside it. A check reads,
  // for example, container.read(audioAds.audioAdProvider) from this object. The shorthand keys are
  // the names the checks look up: renaming an import here, or moving an entry into or out of a
  // nested group, changes the path to it. A second enabled call replaces the whole object, so the
  // last container wins. The cast is needed because globalThis declares no such property.
  (globalThis as { __quorvaneChecks?: unknown }).__quorvaneChecks = {
    container,
    myIdProvider,
    ticketProvider,
    pubnubObjectProvider,
    streamingChannelProvider,
    joinedStreamIdProvider,
    shouldShowTimerProvider,
    timeCountProvider,
    streamTimeCountProvider,
    writeChannelMetaDataOnSave,
    agoraProvider,
    _activeSpeakersProvider,
    pubnubUserMetaDataProvider,
    coVoiceCastersProvider,
    streamingLoggingProvider,
    recodingProvider,
    archivePlayerProvider,
    playingArchiveTicketIdProvider,
    userProvider,
    userProviderOf,
    followerProvider,
    followingProvider,
    blockListProvider,
    channelProvider,
    showBlockDialog,
    navigatorKeyProvider,
    commentProvider,
    actionProvider,
    clapProducerProvider,
    clapConsumerProvider,
    innerClapCountProvider,
    clapCountProvider1,
    clapCountProvider2,
    stampBillingProvider,
    pointProvider,
    stampProvider,
    showStampBillingDialog,
    donateCommentProvider,
    showDonateCommentDialog,
    ticketWidgets: {
      showTicketWidgetsPreview,
      showContextMenu,
      showEnterKeyDialog,
      askTicketKey,
      ticketFromJson,
      analyticsTicketFromJson,
    },
    // plays a link opened while the app runs, as the attribution SDK hands it over
    attributionServiceProvider,
    audioAds: {
      audioAdProvider,
      displayShowingAudioAdProvider,
      liveAudioAdTimerControllerProvider,
      enabledAudioAdProvider,
      canManuallyStartAudioAdProvider,
      timeUntilNextAudioAdProvider,
      tapManualStart,
      manualStartScreen,
    },
    roomDialogs: {
      finishStream,
      leaveStream,
      moveOtherStream,
      roomStepsEnvironment,
      showStreamingFinishedDialog,
      showStreamingKickedDialog,
      showStreamingInviteDialog,
      showStreamingVolumeDialog,
      showStreamingRestrictedAreaDialog,
      showStreamingAreaLimitedDialog,
    },
  };
}
