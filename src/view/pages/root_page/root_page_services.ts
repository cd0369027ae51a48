/*
 * Connects the root page's handlers to the running application: state is read from the provider
 * container, contents from the API, and navigation goes through the root navigator. Values are
 * read at each call and not when the environment is built, so a handler that has waited sees the
 * current room, user and navigator.
 */
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { logger } from '@/config/logger';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { authenticationProvider } from '@/controllers/authentication_controller/authentication_controller';
import { deepLinkUri4PasswordResetProvider } from '@/controllers/deep_link/deep_link_providers';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { homeTicketsProvider } from '@/controllers/ticket_list/home_tickets_controller';
import { myIdProvider, myTicketsProvider } from '@/controllers/user_controller/user_controller';
import type { ProviderContainer } from '@/state';
import { firstFrameDrawnProvider } from '@/view/pages/splash/splash_providers';
import { laterStreamingPlaceEnvironment } from '@/view/pages/streaming/streaming_place_later';
import { laterPages } from '@/view/router/later_page';
import { navigatorKeyProvider } from '@/view/router/router';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { showOkCancelAlert } from './alerts';
import { rootPageTexts, type RootPageEnvironment } from './root_page_dispatch';

/**
 * Resolves inside the next animation frame callback.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The ids of the signed-in user's own contents. */
export function myTicketIdsOf(container: ProviderContainer): ReadonlySet<string> {
  // Contents without an id are left out, so the set holds only strings that a requested id can
  // match.
  const ids = new Set<string>();
  for (const t of container.read(myTicketsProvider)) if (t.id !== null) ids.add(t.id);
  return ids;
}

/** The root page's handlers' environment, served by the application's holders. */
export function rootPageEnvironment(container: ProviderContainer, isShown: () => boolean): RootPageEnvironment {
  // Looked up at each use, because the navigator may not be mounted yet or may have changed. While
  // it is null, the navigation calls below do nothing.
  const root = () => container.read(navigatorKeyProvider).current;
  // The spread supplies the place check's members and isShown; members listed after it win over
  // any of the same name.
  return {
    ...laterStreamingPlaceEnvironment(container, isShown),
    hasDrawnFirstFrame: () => container.read(firstFrameDrawnProvider),
    afterNextFrame,
    joinedStreamId: () => container.read(joinedStreamIdProvider),
    playingArchiveTicketId: () => container.read(playingArchiveTicketIdProvider),
    myId: () => container.read(myIdProvider),
    myTicketIds: () => myTicketIdsOf(container),
    // The dialogs live in the later pages' code, which is awaited before the prompt can appear.
    showMoveOtherArchiveDialog: async (id) => (await laterPages.load()).showMoveOtherArchiveDialog(container, id),
    showMoveOtherStreamDialog: async (id) => (await laterPages.load()).showMoveOtherStreamDialog(container, id),
    // Not awaited by the caller, so a failure is caught and logged here instead of becoming an
    // unhandled rejection.
    updateHomeTickets: () => {
      container
        .read(homeTicketsProvider.notifier)
        .updateTickets()
        .catch((e: unknown) => logger.severe(e));
    },
    getTicket: async (id) => {
      const r = await container.read(quorvaneApiProvider).getTicket(id);
      // The reason for the error is dropped; the handler only learns that there is no content.
      return r.isErr ? null : r.value;
    },
    showWarningSnackBar: (text) => void showWarningSnackBar(container, text),
    // Removes routes until the root page is on top, so a room opened over a channel and a user
    // page lies directly above the root page.
    pushAboveRootPage: (route, args) => root()?.pushAndRemoveUntil(route, args, (r) => r.name === '/root_page'),
    push: (route, args) => root()?.push(route, args),
    // The predicate matches no route, so the whole stack is removed, the root page included.
    resetTo: (route) => root()?.pushAndRemoveUntil(route, undefined, () => false),
    showResetPasswordAlert: () =>
      showOkCancelAlert(container, {
        message: rootPageTexts.resetPasswordMessage,
        okLabel: rootPageTexts.logout,
        cancelLabel: rootPageTexts.cancel,
      }),
    clearResetLink: () => container.read(deepLinkUri4PasswordResetProvider.notifier).set(null),
    signOut: () => container.read(authenticationProvider.notifier).signOut(),
  };
}
