/*
 * Maps route names to page builders for the root navigator and provides that router and the
 * navigator keys. A request arrives in `onGenerateRoute`, which looks the name up among the dialog
 * routes first and leaves the rest to the base class. The chosen builder reads its arguments
 * through `routeArgs`, in some cases sends an analytics event, and returns the page element.
 * Except for `Splash`, the pages are wrappers around code that loads separately, so a builder can
 * return its element before the page's code is there.
 */
import React from 'react';

import { analyticsProvider, type Analytics } from '@/api/remote/firebase/analytics';
import { baseballGame, type BaseballGame } from '@/media/features/baseball/baseball_game';
import { type GameScheduleArguments, isGameScheduleArguments } from '@/media/ui/game_schedule_arguments';
import { provider } from '@/state';
import type { LaterPages } from '@/state/later_code';
import { type ContentsListArguments, isContentsListArguments } from '@/view/pages/contents_list/contents_list_arguments';
import type { EditContentsArguments } from '@/view/pages/edit_contents/edit_contents_arguments';
import { type FollowArguments, isFollowArguments } from '@/view/pages/follow/follow_tab_page';
import { Splash } from '@/view/pages/splash/splash';
import type { ArchiveArguments } from '@/view/pages/archive/archive_arguments';
import type { TabPage } from '@/view/pages/tabs/tab_page';

import { AppRouter, routeArgs, type PageBuilder, type RouteContext, type RouteSettings } from './app_router';
import { deferredPage, laterPage, laterPages, PagePlaceholder, rootPageChunk, useDeferredModule } from './later_page';
import { NavigatorKey } from './navigator_key';

// The root page comes as code of its own, which the browser fetches while the splash runs the
// start; every other page but the splash comes with the later screens, fetched after it.
const RootPage = deferredPage(rootPageChunk, (p) => p.RootPage);
/**
 * Each wrapper is made once, at module level, so its identity never changes. Calling `laterPage`
 * inside a builder would hand React a new component type on each build, and React would then
 * unmount the page and lose its state.
 */
const Walkthrough = laterPage((p) => p.Walkthrough);
const AuthRoot = laterPage((p) => p.AuthRoot);
const Follow = laterPage((p) => p.Follow);
const MyPageRoot = laterPage((p) => p.MyPageRoot);
const OtherUser = laterPage((p) => p.OtherUser);
const ChannelDetail = laterPage((p) => p.ChannelDetail);
const ContentsList = laterPage((p) => p.ContentsList);
const Setting = laterPage((p) => p.Setting);
const SettingNotification = laterPage((p) => p.SettingNotification);
const EditFeedback = laterPage((p) => p.EditFeedback);
const ConfirmFeedback = laterPage((p) => p.ConfirmFeedback);
const SuccessFeedback = laterPage((p) => p.SuccessFeedback);
const License = laterPage((p) => p.License);
const DeleteAccount = laterPage((p) => p.DeleteAccount);
const ReportUser = laterPage((p) => p.ReportUser);
const ReportContents = laterPage((p) => p.ReportContents);
const AnalyticsTop = laterPage((p) => p.AnalyticsTop);
const BlockList = laterPage((p) => p.BlockList);
const AnalyticsDetail = laterPage((p) => p.AnalyticsDetail);
const PointHistory = laterPage((p) => p.PointHistory);
const MediaScreen = laterPage((p) => p.MediaScreen);
const CalendarScreen = laterPage((p) => p.CalendarScreen);
const GameSchedule = laterPage((p) => p.GameSchedule);
const TeamRankingScreen = laterPage((p) => p.TeamRankingScreen);
const EditContents = laterPage((p) => p.EditContents);
const Streaming = laterPage((p) => p.Streaming);
const Archive = laterPage((p) => p.Archive);
const EditProfile = laterPage((p) => p.EditProfile);
const EditChannel = laterPage((p) => p.EditChannel);

/**
 * Stands in for a page whose builder can't run yet. It shows the placeholder while the module is
 * null, then calls `build` with the loaded pages and shows the result.
 */
function BuiltWithLaterPages({ build }: { build: (pages: LaterPages) => React.ReactElement }): React.JSX.Element | null {
  // `pages` is null until the module has loaded. The memo below depends on `pages` alone because
  // the caller passes a new `build` closure each time; with `build` in the list, a re-render could
  // run the builder again and repeat its side effects, such as the `editorOpen` event.
  const pages = useDeferredModule(laterPages, { throwFailure: true });
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const page = React.useMemo(() => (pages === null ? null : build(pages)), [pages]);
  // This choice comes after both hooks, since React needs the same hooks to run in the same order
  // on each render.
  return pages === null ? <PagePlaceholder /> : page;
}

/**
 * A builder whose argument check needs code of the later screens: it runs at once when they are
 * there (they always are once the splash has gone), else as soon as they arrive.
 */
function withLaterPages(builder: (pages: LaterPages) => PageBuilder): PageBuilder {
  // `laterPages.current` is read when the page is built, not when the route table is made, so the
  // router can be created before the later code arrives and still take the direct path afterwards.
  return (c, s) => {
    const pages = laterPages.current;
    if (pages !== null) return builder(pages)(c, s);
    // The closure keeps this route's context and settings, so the delayed builder sees the same
    // arguments it would have had at once.
    return <BuiltWithLaterPages build={(p) => builder(p)(c, s)} />;
  };
}

/**
 * Looks analytics up in the container of the route being built, so it has to be called inside a
 * builder. Callers put `void` before the event call: its result is dropped and the page doesn't
 * wait for it.
 */
const events = (c: RouteContext): Analytics => c.container.read(analyticsProvider);
/**
 * The null test is needed because `typeof null` is also 'object'. Only `ticketId` is checked: `{
 * ticketId: 'a' }` passes and `{ ticketId: 5 }` does not. `previewTicket` stays unchecked and may
 * be absent.
 */
const isArchiveArguments = (v: unknown): boolean =>
  typeof v === 'object' && v !== null && typeof (v as { ticketId?: unknown }).ticketId === 'string';
/**
 * Checks the id and nothing else, which is enough because the media route uses only the id of its
 * argument.
 */
const isBaseballGame = (v: object): boolean => typeof (v as { id?: unknown }).id === 'string';

/** The baseball schedule pages; the home tab's navigator builds them the same way. */
const calendarScreenPage: PageBuilder = (_c, s) => <CalendarScreen isSelectMode={routeArgs.optionalBool(s) ?? false} />;
const gameSchedulePage: PageBuilder = (_c, s) => (
  <GameSchedule args={routeArgs.required<GameScheduleArguments>(s, 'GameScheduleArguments', isGameScheduleArguments)} />
);

/** The root navigator's router: ordinary pages and the routes that open as full-screen dialogs. */
class _AppRouter extends AppRouter {
  /**
   * The slashes are part of each name and aren't uniform: 'splash/' ends with one, '/user' starts
   * with one and 'contents_list' has none. As map keys, 'my_page/' and '/my_page' would be two
   * different routes, so copy a name exactly. A repeated key would silently replace the earlier
   * builder.
   */
  readonly routes: ReadonlyMap<string, PageBuilder> = new Map<string, PageBuilder>([
    ['/walkthrough', () => <Walkthrough />],
    ['splash/', () => <Splash />],
    ['/auth_root', (_c, s) => <AuthRoot initialRoute={routeArgs.optionalText(s) ?? 'create_account/'} />],
    ['/root_page', () => <RootPage />],
    ['/follow', (_c, s) => <Follow args={routeArgs.required<FollowArguments>(s, 'FollowArguments', isFollowArguments)} />],
    ['my_page/', () => <MyPageRoot />],
    [
      '/user',
      (c, s) => {
        // The id is read before the event is sent, because the event and the page both need it.
        const id = routeArgs.requiredText(s);
        void events(c).userOpen(id);
        return <OtherUser userId={id} />;
      },
    ],
    [
      '/channel_detail',
      (c, s) => {
        const id = routeArgs.requiredText(s);
        void events(c).channelOpen(id);
        return <ChannelDetail channelId={id} />;
      },
    ],
    [
      'contents_list',
      (_c, s) => <ContentsList args={routeArgs.required<ContentsListArguments>(s, 'ContentsListArguments', isContentsListArguments)} />,
    ],
    ['/setting', () => <Setting />],
    ['/setting_notification', () => <SettingNotification />],
    ['/edit_feedback', () => <EditFeedback />],
    ['/confirm_feedback', () => <ConfirmFeedback />],
    ['/success_feedback', () => <SuccessFeedback />],
    ['/license', () => <License />],
    ['/delete_account', () => <DeleteAccount />],
    [
      '/report_user',
      (c, s) => {
        const id = routeArgs.requiredText(s);
        // Sent as the report page is built, not when a report is submitted, and without the user's
        // id.
        void events(c).reportUser();
        return <ReportUser userId={id} />;
      },
    ],
    [
      '/report_contents',
      (c, s) => {
        // The text argument here is a ticket id, unlike the user id that '/report_user' takes.
        const id = routeArgs.requiredText(s);
        void events(c).reportContent();
        return <ReportContents ticketId={id} />;
      },
    ],
    ['/analytics_top', () => <AnalyticsTop />],
    ['/block_list', () => <BlockList />],
    ['/analytics_detail', (_c, s) => <AnalyticsDetail channelId={routeArgs.requiredText(s)} />],
    ['/point_history', () => <PointHistory />],
    [
      '/media_screen',
      (c, s) => {
        const game = routeArgs.required<BaseballGame>(s, 'BaseballGame', isBaseballGame);
        void events(c).mediaGameOpen(game.id);
        // The page gets a game made afresh from the id, so other fields of the passed object have
        // no effect here.
        return <MediaScreen game={baseballGame(game.id)} />;
      },
    ],
    ['/calendar_screen', calendarScreenPage],
    ['/game_schedule', gameSchedulePage],
    ['/team_ranking_screen', (_c, s) => <TeamRankingScreen year={routeArgs.requiredInt(s)} />],
  ]);

  /**
   * Being in this map is what makes a route a dialog; there is no separate flag to set. Keep each
   * name in one map only: a name in both would open as a dialog, because this map is consulted
   * first.
   */
  readonly fullscreenDialogRoutes: ReadonlyMap<string, PageBuilder> = new Map<string, PageBuilder>([
    [
      '/edit_contents',
      // the check reads a game's JSON form, whose reader comes with the later screens
      withLaterPages(({ isEditContentsArguments }) => (c, s) => {
        // The arguments are optional, so the editor can open without any; the page then receives
        // null rather than undefined.
        const args = routeArgs.optional<EditContentsArguments>(s, 'EditContentsArguments', isEditContentsArguments);
        void events(c).editorOpen();
        return <EditContents args={args ?? null} />;
      }),
    ],
    [
      '/streaming',
      (c, s) => {
        const id = routeArgs.requiredText(s);
        void events(c).streamingOpen(id);
        return <Streaming ticketId={id} />;
      },
    ],
    [
      '/archive',
      (_c, s) => {
        const args = routeArgs.required<ArchiveArguments>(s, 'ArchiveArguments', isArchiveArguments);
        // An absent `previewTicket` becomes null, so the page has one value to test for "no
        // preview".
        return <Archive ticketId={args.ticketId} previewTicket={args.previewTicket ?? null} />;
      },
    ],
    ['/edit_profile', () => <EditProfile />],
    ['/edit_channel', (_c, s) => <EditChannel id={routeArgs.optionalText(s)} />],
  ]);

  override isFullscreenDialog(name: string): boolean {
    return this.fullscreenDialogRoutes.has(name);
  }

  override routeNames(): string[] {
    // Ordinary names come first, then dialog names. A name present in both maps would appear
    // twice.
    return [...this.routes.keys(), ...this.fullscreenDialogRoutes.keys()];
  }

  /**
   * Ordinary routes pass through unchanged. For a dialog route the base result supplies the
   * remaining properties, and `fullscreenDialog` and `build` replace whatever it holds under those
   * names.
   */
  override onGenerateRoute(settings: RouteSettings) {
    if (!this.fullscreenDialogRoutes.has(settings.name)) return super.onGenerateRoute(settings);
    const base = super.onGenerateRoute(settings);
    return {
      ...base,
      fullscreenDialog: true,
      // The page is made only when `build` is called with a context, so events in the builders are
      // not sent while the route is being generated. The arrow function keeps `this` bound to the
      // router.
      build: (context: RouteContext) => this.buildPage(this.fullscreenDialogRoutes, context, settings),
    };
  }
}
/**
 * Only the type is exported, so other modules can't construct the class and get the router through
 * `routerProvider`.
 */
export type RootRouter = _AppRouter;

export const routerProvider = provider(() => new _AppRouter());
export const navigatorKeyProvider = provider(() => new NavigatorKey('root'));
export const authRootNavigatorKeyProvider = provider(() => new NavigatorKey('auth_root'));
/**
 * A family, so that each tab has a navigator key of its own, labelled with the tab's value.
 */
export const tabPageNavigatorKeyProvider = provider.family((_ref, tab: TabPage) => new NavigatorKey(tab));
