import type { User } from '@/model/user/user';

/** The account with every field at its default: no one signed in, or nothing read yet. */
export const emptyUser: User = {
  id: null,
  displayName: '',
  description: null,
  gom: null,
  birthYear: null,
  images: null,
  meta: null,
  subscribed: null,
  followCount: null,
  achievements: null,
  isPublisher: false,
  myChannels: [],
  myTickets: [],
  myArchives: [],
  followed: 0,
  block: 0,
  blocked: 0,
  deleted: 0,
  banned: 0,
  tippingFlg: 0,
  anony: 0,
};
