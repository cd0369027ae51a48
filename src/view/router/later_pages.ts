// Every screen but the splash and the root page, with the dialogs that only a tap or a link opens:
// the browser build fetches them as one chunk of their own (`later_page.tsx`) once the root page's
// code is there, so neither the first script nor the root page's chunk holds them.
export { Archive } from '@/view/pages/archive/archive';
export { ShrunkArchive } from '@/view/pages/archive/shrunk_archive';
export { AnalyticsDetail } from '@/view/pages/analytics/analytics_detail';
export { AnalyticsTop } from '@/view/pages/analytics/analytics_top';
export { AuthRoot } from '@/view/pages/auth/auth_root';
export { ChannelDetail } from '@/view/pages/channel_detail/channel_detail';
export { ContentsList } from '@/view/pages/contents_list/contents_list';
export { Demographic } from '@/view/pages/demographic/demographic';
export { EditChannel } from '@/view/pages/edit_channel/edit_channel';
export { EditContents } from '@/view/pages/edit_contents/edit_contents';
export { isEditContentsArguments } from '@/view/pages/edit_contents/edit_contents_arguments';
export { EditProfile } from '@/view/pages/edit_profile/edit_profile';
export { Follow } from '@/view/pages/follow/follow';
export { OtherUser } from '@/view/pages/other_user/other_user';
export { ReportUser } from '@/view/pages/other_user/report/report_user';
export { PointHistory } from '@/view/pages/point/point_history';
export { BlockList } from '@/view/pages/setting/block_list/block_list';
export { DeleteAccount } from '@/view/pages/setting/delete_account/delete_account';
export { ConfirmFeedback, EditFeedback, SuccessFeedback } from '@/view/pages/setting/feedback/feedback_pages';
export { License } from '@/view/pages/setting/license/license';
export { SettingNotification } from '@/view/pages/setting/notification/setting_notification';
export { Setting } from '@/view/pages/setting/setting';
export { ReportContents } from '@/view/pages/streaming/report/report_contents';
export { ShrunkStreaming } from '@/view/pages/streaming/shrunk_streaming';
export { Streaming } from '@/view/pages/streaming/streaming';
export { HomeDetail, RecommendUserDetail } from '@/view/pages/tabs/home/home_detail';
export { LibraryRoot } from '@/view/pages/tabs/library/library_root';
export { LiveRoot } from '@/view/pages/tabs/live/live_root';
export { MyPageRoot } from '@/view/pages/tabs/my_page/my_page_root';
export { SearchRoot } from '@/view/pages/tabs/search/search_root';
export { Walkthrough } from '@/view/pages/walkthrough/walkthrough';
export { CalendarScreen } from '@/media/ui/calendar_screen';
export { GameSchedule } from '@/media/ui/game_schedule';
export { MediaScreen } from '@/media/ui/media_screen';
export { TeamRankingScreen } from '@/media/ui/team_ranking_screen';
export { showRewardDialogs } from '@/view/widgets/dialog/reward_offer_dialog';
export { showBettingSelectTeamDialog } from '@/view/widgets/dialog/betting_select_team_dialog';
export { showContextMenu } from '@/view/widgets/ticket/context_menu';
export { showMoveOtherArchiveDialog, showMoveOtherStreamDialog } from '@/view/pages/streaming/move_other_dialogs';
export { streamingPlaceEnvironment } from '@/view/pages/streaming/streaming_place_environment';
// Holders of those screens that the start's own holders reach only once the screens run, and the
// deliveries of tips paid in an earlier run.
export { archivePlayerProvider } from '@/controllers/audio_controller/archive_player_controller';
export { pubnubUserMetaDataProvider } from '@/controllers/streaming_users_controller/pubnub_user_controller';
export { homeTicketsProvider } from '@/controllers/ticket_list/home_tickets_controller';
export { recommendUsersProvider } from '@/controllers/recommend_users/recommend_users_controller';
export { stampRecoveryHandler } from '@/controllers/billing/stamp_delivery';
export { donatedCommentRecoveryHandler } from '@/controllers/billing/donate_comment_delivery';
