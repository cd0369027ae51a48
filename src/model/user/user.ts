/*
 * Converts accounts between the server's JSON and the User type, and builds and checks the bodies
 * sent to change a profile, a follow or a block. Incoming JSON passes through a lazily built zod
 * schema that fills in defaults and renames the one key that differs, while outgoing JSON is
 * assembled by hand-written functions. A profile edit starts from a User, is narrowed to an
 * EditableUser, is checked with its predicates and is then written with absent parts left out. The
 * schemas are functions and must be called to obtain the reader.
 */
import { z } from 'zod';

import {
  ChannelSnippet,
  channelSnippetSchema,
  channelSnippetToJson,
} from '@/model/channel/channel';
import {
  zBoolOrFalse,
  zIntOr0,
  zIntOrNull,
  zListOrEmpty,
  zNullable,
  zTextOrEmpty,
  zTextOrNull,
} from '@/model/converter/json';
import { Ticket, ticketSchema, ticketToJson } from '@/model/ticket/ticket';
import {
  Achievements,
  achievementsSchema,
  achievementsToJson,
  FollowCount,
  followCountSchema,
  followCountToJson,
} from '@/model/util/counts';
import { lazySchema } from '@/model/converter/lazy_schema';
import { countGraphemes, isBlankOnly } from '@/model/util/graphemes';
import { Image, imageSchema, imageToJson } from '@/model/util/image';
import { MetaData, metaDataSchema, metaDataToJson } from '@/model/util/meta_data';

export {
  emptyUserSnippet,
  userSnippetFromJson,
  userSnippetMapFromJson,
  userSnippetMapSchema,
  userSnippetMapToJson,
  userSnippetSchema,
  userSnippetToJson,
} from '@/model/user/user_snippet';
export type { UserSnippet } from '@/model/user/user_snippet';

/**
 * An account may hold this record with both pictures null, which is distinct from having no record
 * at all.
 */
export interface UserImages {
  readonly header: Image | null;
  /** Its url is the icon shown in every avatar. */
  readonly icon: Image | null;
}

// The readers of this module are built on first use: loading it (for a writer, a type) costs no zod.
export const userImagesSchema = lazySchema(() =>
  z.object({
    header: zNullable(imageSchema),
    icon: zNullable(imageSchema),
  }),
);

export function userImagesFromJson(json: unknown): UserImages {
  // Throws when a picture is present but malformed, for example an icon without a url; an absent
  // picture reads as null.
  return userImagesSchema().parse(json);
}

export function userImagesToJson(i: UserImages): Record<string, unknown> {
  // Absent pictures are left out rather than written as null, so a record without pictures becomes
  // {}. Reading {} gives two nulls again, so nothing is lost.
  const out: Record<string, unknown> = {};
  if (i.header !== null) out.header = imageToJson(i.header);
  if (i.icon !== null) out.icon = imageToJson(i.icon);
  return out;
}

/** What a user follows and reserved. */
export interface Subscribed {
  readonly channels: readonly string[];
  readonly tickets: readonly string[];
  readonly programs: readonly string[];
}

/**
 * A missing list becomes an empty one, so { channels: ['c'] } reads with empty tickets and
 * programs and callers need no null checks. An element that is not a string fails the read.
 */
export const subscribedSchema = lazySchema(() =>
  z.object({
    channels: zListOrEmpty(z.string()),
    tickets: zListOrEmpty(z.string()),
    programs: zListOrEmpty(z.string()),
  }),
);

export function subscribedFromJson(json: unknown): Subscribed {
  return subscribedSchema().parse(json);
}

export function subscribedToJson(s: Subscribed): Record<string, unknown> {
  // The spreads hand out new arrays, so a caller that alters the JSON cannot change the readonly
  // lists of the record.
  return { channels: [...s.channels], tickets: [...s.tickets], programs: [...s.programs] };
}

/** A whole account: the signed-in user's own or another user's. */
export interface User {
  /**
   * Null when the JSON carried no id, as in the empty account, so code that needs an id has to
   * check for it.
   */
  readonly id: string | null;
  readonly displayName: string;
  readonly description: string | null;
  readonly gom: number | null;
  readonly birthYear: number | null;
  readonly images: UserImages | null;
  readonly meta: MetaData | null;
  readonly subscribed: Subscribed | null;
  /**
   * Called follow_count in JSON; the schema's transform and userToJson each do one half of the
   * renaming.
   */
  readonly followCount: FollowCount | null;
  readonly achievements: Achievements | null;
  readonly isPublisher: boolean;
  readonly myChannels: readonly ChannelSnippet[];
  /**
   * Both ticket lists use the same reader and writer; an item's place in one or the other is the
   * sole distinction made here.
   */
  readonly myTickets: readonly Ticket[];
  readonly myArchives: readonly Ticket[];
  /** On another user's account: non-zero when the signed-in user follows them. */
  readonly followed: number;
  /**
   * This flag and the ones below are numbers, not booleans: absent or null reads as 0 and a
   * fraction is cut off.
   */
  readonly block: number;
  readonly blocked: number;
  readonly deleted: number;
  readonly banned: number;
  readonly tippingFlg: number;
  readonly anony: number;
}

// Kept apart from the readers: the signed-in user's holder starts from it before any answer is read.
export { emptyUser } from '@/model/user/empty_user';

/**
 * Nested lazy schemas are called inside the factory, so they too are built just when this one is.
 * A new field belongs in User, the object shape, the transform, userToJson and emptyUser. The
 * compiler flags a required field missing from the transform, but not one missing from userToJson,
 * whose return type is a loose record; and z.object drops keys it does not list.
 */
export const userSchema = lazySchema(() =>
  z
    .object({
      id: zTextOrNull,
      displayName: zTextOrEmpty,
      description: zTextOrNull,
      gom: zIntOrNull,
      birthYear: zIntOrNull,
      images: zNullable(userImagesSchema()),
      meta: zNullable(metaDataSchema),
      subscribed: zNullable(subscribedSchema()),
      follow_count: zNullable(followCountSchema),
      achievements: zNullable(achievementsSchema),
      isPublisher: zBoolOrFalse,
      myChannels: zListOrEmpty(channelSnippetSchema),
      myTickets: zListOrEmpty(ticketSchema),
      myArchives: zListOrEmpty(ticketSchema),
      followed: zIntOr0,
      block: zIntOr0,
      blocked: zIntOr0,
      deleted: zIntOr0,
      banned: zIntOr0,
      tippingFlg: zIntOr0,
      anony: zIntOr0,
    })
    .transform(
      (u): User => ({
        id: u.id,
        displayName: u.displayName,
        description: u.description,
        gom: u.gom,
        birthYear: u.birthYear,
        images: u.images,
        meta: u.meta,
        subscribed: u.subscribed,
        followCount: u.follow_count,
        achievements: u.achievements,
        isPublisher: u.isPublisher,
        myChannels: u.myChannels,
        myTickets: u.myTickets,
        myArchives: u.myArchives,
        followed: u.followed,
        block: u.block,
        blocked: u.blocked,
        deleted: u.deleted,
        banned: u.banned,
        tippingFlg: u.tippingFlg,
        anony: u.anony,
      }),
    ),
);

/**
 * All or nothing: one unreadable ticket or channel in the lists makes the whole account throw, so
 * callers never get a partial User.
 */
export function userFromJson(json: unknown): User {
  return userSchema().parse(json);
}

/**
 * Builds the account reader now (while the account is on its way), so the answer does not wait
 * for it. Zod sets a reader up further on its first read, so it reads an empty record once too.
 */
export function prepareUserReader(): void {
  // The outcome is discarded; safeParse reports a failure in its result instead of throwing, so
  // warming up cannot interrupt the caller on a parse error. The built schema is what userFromJson
  // picks up later.
  userSchema().safeParse({});
}

/**
 * Every key is written, with null for absent records, unlike editableUserToJson, which omits them.
 * The key order follows this literal and is asserted by the tests.
 */
export function userToJson(u: User): Record<string, unknown> {
  return {
    id: u.id,
    displayName: u.displayName,
    description: u.description,
    gom: u.gom,
    birthYear: u.birthYear,
    images: u.images === null ? null : userImagesToJson(u.images),
    meta: u.meta === null ? null : metaDataToJson(u.meta),
    subscribed: u.subscribed === null ? null : subscribedToJson(u.subscribed),
    follow_count: u.followCount === null ? null : followCountToJson(u.followCount),
    achievements: u.achievements === null ? null : achievementsToJson(u.achievements),
    isPublisher: u.isPublisher,
    myChannels: u.myChannels.map(channelSnippetToJson),
    myTickets: u.myTickets.map(ticketToJson),
    myArchives: u.myArchives.map(ticketToJson),
    followed: u.followed,
    block: u.block,
    blocked: u.blocked,
    deleted: u.deleted,
    banned: u.banned,
    tippingFlg: u.tippingFlg,
    anony: u.anony,
  };
}

/** The body of account creation and profile updates. */
export interface EditableUser {
  readonly displayName: string;
  /**
   * Null means the key is left out of the body, not that it is sent as null; the same goes for
   * images and meta.
   */
  readonly description: string | null;
  readonly images: UserImages | null;
  readonly meta: MetaData | null;
}

/**
 * Both limits are inclusive and count graphemes, what a reader sees as one character, not string
 * length. An input field's own length limit would count differently for emoji.
 */
export const userNameMaxLength = 50;
export const userDescriptionMaxLength = 160;

/**
 * Keeps just the editable parts; id, counts and flags never reach the body. The images and meta
 * objects are shared with the source user, not copied.
 */
export function editableUserFromUser(u: User): EditableUser {
  return {
    displayName: u.displayName,
    description: u.description,
    images: u.images,
    meta: u.meta,
  };
}

export function editableUserToJson(b: EditableUser): Record<string, unknown> {
  const out: Record<string, unknown> = { displayName: b.displayName };
  // The test is for null alone, so an empty description is still written as ''. That keeps a
  // description blanked out by the user distinct from one that is absent.
  if (b.description !== null) out.description = b.description;
  if (b.images !== null) out.images = userImagesToJson(b.images);
  if (b.meta !== null) out.meta = metaDataToJson(b.meta);
  return out;
}

function isEmptyName(b: EditableUser): boolean {
  return b.displayName === '';
}

/**
 * False for the empty string, which isEmptyName covers; this lets a form tell a name never typed
 * from one made of spaces.
 */
function isBlankOnlyName(b: EditableUser): boolean {
  return isBlankOnly(b.displayName);
}

function tooLongName(b: EditableUser): boolean {
  // Strictly greater, so exactly 50 graphemes pass and 51 fail.
  return countGraphemes(b.displayName) > userNameMaxLength;
}

function tooLongDescription(b: EditableUser): boolean {
  // The null check comes first because there is no text to count, and an absent description is
  // acceptable.
  return b.description !== null && countGraphemes(b.description) > userDescriptionMaxLength;
}

function validateName(b: EditableUser): boolean {
  // The blank and empty checks are both needed, as neither one covers the other's case.
  return !isBlankOnlyName(b) && !isEmptyName(b) && !tooLongName(b);
}

function validate(b: EditableUser): boolean {
  // Gives just a yes or no for the whole body; to learn which rule failed, call the single
  // predicates. Images and meta are not examined.
  return validateName(b) && !tooLongDescription(b);
}

/** The profile body's checks; the forms pick the message. */
export const EditableUser = {
  fromUser: editableUserFromUser,
  toJson: editableUserToJson,
  isEmptyName,
  isBlankOnlyName,
  tooLongName,
  tooLongDescription,
  validateName,
  validate,
} as const;

/** Follow a user or channel, or reserve a content: `subscribe` 1 on, 0 off. */
export interface SubscriptionParams {
  readonly id: string;
  readonly subscribe: number;
}

export function subscriptionParamsToJson(p: SubscriptionParams): Record<string, unknown> {
  // Names its two keys explicitly, so extra properties on the object passed in do not end up in
  // the request.
  return { id: p.id, subscribe: p.subscribe };
}

/** Block (1) or unblock (0) a user. */
export interface BlockParams {
  readonly id: string;
  /**
   * A number like the matching User flag; the type does not restrict it to 0 and 1, and the writer
   * passes it on as it is.
   */
  readonly block: number;
}

export function blockParamsToJson(p: BlockParams): Record<string, unknown> {
  return { id: p.id, block: p.block };
}
