import { BottomTabBar, BottomTabBarHeightCallbackContext, BottomTabBarHeightContext, BottomTabView, TransitionPresets } from '@react-navigation/bottom-tabs';
import {
  Background,
  getDefaultHeaderHeight,
  Header,
  HeaderHeightContext,
  HeaderShownContext,
  SafeAreaProviderCompat,
  Screen as PageScreen,
  useFrameSize,
} from '@react-navigation/elements';
import { TabRouter } from '@react-navigation/native';
import { FullWindowOverlay, Screen, ScreenContainer, ScreenContentWrapper, ScreenStackItem, screensEnabled, useTransitionProgress } from 'react-native-screens';

import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { rewardStateText } from '@/controllers/ad/reward_controller';
import { audioAdProvider } from '@/controllers/audio_ad/audio_ad_controller';
import { bettingClockProvider } from '@/controllers/betting_controller/betting_clock';
import { bettingGamesStatusProvider } from '@/controllers/betting_controller/betting_games_controller';
import { initialBettingSettlementState } from '@/controllers/betting_controller/betting_settlement_controller';
import { demographicController } from '@/controllers/demographic/demographic_controller';
import { showFollowSportsTeamDialog } from '@/controllers/follow_sports_team/follow_sports_team_dialog';
import { followSportsTeamSourceProvider } from '@/controllers/follow_sports_team/follow_sports_team_source';
import { followedTeamLiveGameProvider } from '@/controllers/follow_sports_team/followed_team_live_game';
import { newTermsOfServiceProvider } from '@/controllers/new_terms_of_service/new_terms_of_service_controller';
import { PushController } from '@/controllers/push/push_controller';
import { recommendUsersProvider } from '@/controllers/recommend_users/recommend_users_controller';
import { homeTicketsProvider } from '@/controllers/ticket_list/home_tickets_controller';
import { homeGameSourceProvider } from '@/media/features/calendar/calendar_source';
import { RefreshGameStatus } from '@/media/features/refresh/refresh_use_cases';
import { HomeGameCarousel } from '@/media/ui/widget/home_game_carousel';
import { myBetFromJson } from '@/model/betting/my_bet';
import { scheduleFromJson } from '@/model/betting/schedule';
import { mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { PointGetIcon } from '@/view/pages/point/point_get_icon';
import { laterStreamingPlaceEnvironment } from '@/view/pages/streaming/streaming_place_later';
import { HomeRoot } from '@/view/pages/tabs/home/home_root';
import { useAttachedScroll } from '@/view/pages/tabs/scroll_attach';
import { TabAppBar } from '@/view/pages/tabs/tab_app_bar';
import { useTabBottomInset } from '@/view/pages/tabs/tab_bottom_inset';
import { tabPageProvider } from '@/view/pages/tabs/tab_page';
import { tabRoots } from '@/view/pages/tabs/tab_roots';
import { WithBettingFloatingActionButton } from '@/view/widgets/betting/betting_floating_action_button';
import { AppBottomNavigationBar } from '@/view/widgets/bottom_navigation_bar/app_bottom_navigation_bar';
import { useBettingResultDialog } from '@/view/widgets/dialog/betting_result_dialog';
import { Icon } from '@/view/widgets/icons';
import { CircleAvatarOrDefaultIcon } from '@/view/widgets/util/circle_avatar';
import { CircularLoading } from '@/view/widgets/util/circular_loading';
import { Loading } from '@/view/widgets/util/loading';

import { RootPage } from './root_page';
import { dispatchDeepLinks } from './root_page_dispatch';
import { rootPageEnvironment } from './root_page_services';
import { warmUpRootPage } from './root_page_warm_up';

/**
 * The modules that the root page's first frame and its start evaluate, in parts. Modules are
 * evaluated where one of their names is first used, so naming them here evaluates them: what the
 * page's first frame would otherwise pay for after the start sequence. A module missing here only
 * costs its evaluation in that frame.
 */
const parts: readonly (() => readonly unknown[])[] = [
  () => [TabRouter, BottomTabView, BottomTabBar, BottomTabBarHeightContext, BottomTabBarHeightCallbackContext, TransitionPresets],
  () => [Screen, ScreenContainer, ScreenStackItem, ScreenContentWrapper, FullWindowOverlay, useTransitionProgress, screensEnabled],
  () => [PageScreen, Header, Background, SafeAreaProviderCompat, getDefaultHeaderHeight, HeaderHeightContext, HeaderShownContext, useFrameSize],
  () => [RootPage, dispatchDeepLinks, rootPageEnvironment, laterStreamingPlaceEnvironment, tabRoots, tabPageProvider, useTabBottomInset],
  () => [AppBottomNavigationBar, Icon, CircleAvatarOrDefaultIcon, Loading, CircularLoading, PointGetIcon, rewardStateText, audioAdProvider, playingArchiveTicketIdProvider],
  () => [HomeRoot, TabAppBar, useAttachedScroll, HomeGameCarousel, useBettingResultDialog, homeTicketsProvider, recommendUsersProvider, newTermsOfServiceProvider],
  () => [RefreshGameStatus, homeGameSourceProvider, mediaApiClientProvider, WithBettingFloatingActionButton, myBetFromJson, scheduleFromJson],
  () => [bettingClockProvider, bettingGamesStatusProvider, initialBettingSettlementState, PushController],
  () => [followedTeamLiveGameProvider, followSportsTeamSourceProvider, showFollowSportsTeamDialog, demographicController],
];

type Idle = (then: () => void) => void;

const whenIdle: Idle = (then) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 1000 });
  else setTimeout(then, 0);
};

let prepared: Promise<void> | null = null;

// Where evaluating these parts took longer than this, code runs slowly enough for a rehearsal of
// the first frame to pay: on a fast device it costs the start about what it saves the frame.
const SLOW_PARTS_MS = 120;

/**
 * Evaluates the root page's modules ahead of its first frame, one part per idle moment, so that an
 * answer of the start sequence arriving meanwhile waits for one part at most; then, on a slow
 * device where the platform compiles code as it first runs, rehearses the first frame. Once per
 * process.
 */
export function prepareRootPage(idle: Idle = whenIdle, rehearse: () => Promise<void> = warmUpRootPage): Promise<void> {
  if (prepared !== null) return prepared;
  let spent = 0;
  const timed = (part: () => unknown) => {
    const start = performance.now();
    part();
    spent += performance.now() - start;
  };
  prepared = parts
    .reduce<Promise<void>>((before, part) => before.then(() => new Promise<void>((r) => idle(() => (timed(part), r())))), Promise.resolve())
    .then(() => new Promise<void>((r) => idle(r)))
    .then(() => (spent > SLOW_PARTS_MS ? rehearse() : undefined));
  return prepared;
}
