export {
  deepLinkedChannelIdProvider,
  deepLinkedTicketIdProvider,
  deepLinkedUserIdProvider,
  deepLinkUri4PasswordResetProvider,
} from '@/controllers/deep_link/deep_link_providers';
export type { LinkUri as ReceivedLink } from '@/platform/attribution/link_uri';
