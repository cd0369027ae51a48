/*
 * Defines the channel in its three shapes, whole, snippet and editable body, with the conversions
 * between them and to and from JSON. Backend answers enter through zod schemas, which fill in
 * defaults and raise on a wrong type. A whole channel can then be shortened to a snippet or turned
 * into an editable body, which is checked and written out for sending. The functions hold no state
 * and leave their arguments unchanged. The whole channel and the editable body treat null
 * differently when written: the first keeps the key, the second drops it.
 */
import { z } from 'zod';

import { zIntOr0, zListOrEmpty, zNullable, zTextOrEmpty, zTextOrNull } from '@/model/converter/json';
import { Ticket, ticketSchema, ticketToJson } from '@/model/ticket/ticket';
import { Achievements, achievementsSchema, achievementsToJson, FollowCount, followCountSchema, followCountToJson } from '@/model/util/counts';
import { containsNonLetterOrDigit, countGraphemes, isBlankOnly, isDigitsOnly } from '@/model/util/graphemes';
import { Image, imageSchema, imageToJson } from '@/model/util/image';
import { MetaData, metaDataSchema, metaDataToJson } from '@/model/util/meta_data';
import { UserSnippet, userSnippetSchema, userSnippetToJson } from '@/model/user/user_snippet';

export interface ChannelImages {
  readonly thumbnail: Image | null;
}

export const channelImagesSchema = z.object({ thumbnail: zNullable(imageSchema) });

export function channelImagesFromJson(json: unknown): ChannelImages {
  return channelImagesSchema.parse(json);
}

export function channelImagesToJson(i: ChannelImages): Record<string, unknown> {
  // A null thumbnail leaves its key out, so the result is {} and not { thumbnail: null }.
  return i.thumbnail === null ? {} : { thumbnail: imageToJson(i.thumbnail) };
}

/** A whole channel as the backend returns it. */
export interface Channel {
  readonly id: string | null;
  readonly name: string;
  readonly description: string | null;
  /**
   * Tags are plain texts in the order received; `isDuplicateTag` relies on their positions.
   */
  readonly tag: readonly string[];
  readonly images: ChannelImages | null;
  /** User ids of the owners. */
  readonly owners: readonly string[];
  /** Scheduled and live contents. */
  readonly tickets: readonly Ticket[];
  readonly archives: readonly Ticket[];
  readonly meta: MetaData | null;
  /**
   * Named `follow_count` in JSON; the schema and `channelToJson` translate between the two names.
   */
  readonly followCount: FollowCount | null;
  readonly achievements: Achievements | null;
  /** 1 when the signed-in user has blocked the channel's owner. */
  readonly block: number;
  /** 1 when the channel's owner has blocked the signed-in user. */
  readonly blocked: number;
  readonly channelOwnerName: string;
}

/**
 * Reads the backend's keys and then builds the `Channel`, renaming `follow_count` on the way. The
 * second step lists each member by hand, so a new field has to be added to the interface, the
 * schema, the transform, `channelToJson` and `emptyChannel`. An element of a wrong type in a list
 * fails the whole channel.
 */
export const channelSchema = z
  .object({
    id: zTextOrNull,
    name: zTextOrEmpty,
    description: zTextOrNull,
    tag: zListOrEmpty(z.string()),
    images: zNullable(channelImagesSchema),
    owners: zListOrEmpty(z.string()),
    tickets: zListOrEmpty(ticketSchema),
    archives: zListOrEmpty(ticketSchema),
    meta: zNullable(metaDataSchema),
    follow_count: zNullable(followCountSchema),
    achievements: zNullable(achievementsSchema),
    block: zIntOr0,
    blocked: zIntOr0,
    channelOwnerName: zTextOrEmpty,
  })
  .transform(
    (c): Channel => ({
      id: c.id,
      name: c.name,
      description: c.description,
      tag: c.tag,
      images: c.images,
      owners: c.owners,
      tickets: c.tickets,
      archives: c.archives,
      meta: c.meta,
      followCount: c.follow_count,
      achievements: c.achievements,
      block: c.block,
      blocked: c.blocked,
      channelOwnerName: c.channelOwnerName,
    }),
  );

export function channelFromJson(json: unknown): Channel {
  return channelSchema.parse(json);
}

/** Sets the channel reader up (zod finishes a reader on its first read) while a channel is on its way. */
export function prepareChannelReader(): void {
  // An empty object is enough because every member has a default. The result is dropped, and
  // `safeParse` reports a failed check in its result instead of throwing.
  channelSchema.safeParse({});
}

/**
 * Writes the same keys that `channelSchema` reads, so the result can be read back. Null members
 * stay as null, and the lists are new arrays, so changing the result does not reach `c`.
 */
export function channelToJson(c: Channel): Record<string, unknown> {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    tag: [...c.tag],
    images: c.images === null ? null : channelImagesToJson(c.images),
    owners: [...c.owners],
    tickets: c.tickets.map(ticketToJson),
    archives: c.archives.map(ticketToJson),
    meta: c.meta === null ? null : metaDataToJson(c.meta),
    follow_count: c.followCount === null ? null : followCountToJson(c.followCount),
    achievements: c.achievements === null ? null : achievementsToJson(c.achievements),
    block: c.block,
    blocked: c.blocked,
    channelOwnerName: c.channelOwnerName,
  };
}

/**
 * Equals what reading {} gives. The object and its lists are shared by all users, so spread it to
 * make a variant instead of changing it.
 */
export const emptyChannel: Channel = {
  id: null,
  name: '',
  description: null,
  tag: [],
  images: null,
  owners: [],
  tickets: [],
  archives: [],
  meta: null,
  followCount: null,
  achievements: null,
  block: 0,
  blocked: 0,
  channelOwnerName: '',
};

/** The short form of a channel in a user's channel list and on channel cards. */
export interface ChannelSnippet {
  readonly id: string | null;
  readonly name: string;
  readonly description: string | null;
  /**
   * User snippets here, unlike `Channel.owners`, which holds bare user ids.
   */
  readonly owners: readonly UserSnippet[];
  /** The thumbnail image's address. */
  readonly thumbnail: string | null;
}

/**
 * The JSON keys already match the interface, so no transform is needed as in `channelSchema`.
 */
export const channelSnippetSchema = z.object({
  id: zTextOrNull,
  name: zTextOrEmpty,
  description: zTextOrNull,
  owners: zListOrEmpty(userSnippetSchema),
  thumbnail: zTextOrNull,
});

export function channelSnippetFromJson(json: unknown): ChannelSnippet {
  return channelSnippetSchema.parse(json);
}

export function channelSnippetToJson(s: ChannelSnippet): Record<string, unknown> {
  return {
    id: s.id,
    name: s.name,
    description: s.description,
    owners: s.owners.map(userSnippetToJson),
    thumbnail: s.thumbnail,
  };
}

/** The snippet names its one owner by the channel's owner name, whatever `owners` lists. */
export function channelSnippetFromChannel(c: Channel): ChannelSnippet {
  // The owner's `subscribed` and `block` are fixed at 0 and do not follow the channel: a channel
  // with `block` 1 still gives an owner with `block` 0. The thumbnail is null when either the
  // images or the thumbnail in them is null.
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    owners: [{ name: c.channelOwnerName, icon: null, description: null, subscribed: 0, block: 0 }],
    thumbnail: c.images?.thumbnail?.url ?? null,
  };
}

/** One page of a channel list. */
export interface SearchChannels {
  readonly channels: readonly Channel[];
  readonly recommends: readonly Channel[];
}

/**
 * Each entry goes through the full channel reader, so one broken channel in either list fails the
 * page.
 */
export const searchChannelsSchema = z.object({
  channels: zListOrEmpty(channelSchema),
  recommends: zListOrEmpty(channelSchema),
});

export function searchChannelsFromJson(json: unknown): SearchChannels {
  return searchChannelsSchema.parse(json);
}

export function searchChannelsToJson(s: SearchChannels): Record<string, unknown> {
  return { channels: s.channels.map(channelToJson), recommends: s.recommends.map(channelToJson) };
}

/** The body that creates (no `id`) or updates a channel. */
export interface EditableChannel {
  readonly id: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly images: ChannelImages | null;
  readonly meta: MetaData | null;
  readonly tag: readonly string[];
  /** Owner user ids. */
  readonly owners: readonly string[];
}

/**
 * The text limits count graphemes, what a reader sees as one character, and not UTF-16 units: an
 * emoji with a `length` of 2 counts as 1. Each limit is itself still allowed.
 */
export const channelNameMaxLength = 100;
export const channelDescriptionMaxLength = 500;
export const channelTagMaxLength = 20;
export const channelTagMaxCount = 10;

/**
 * Keeps just the members an editor can send; contents, counts and block flags are dropped. The
 * lists and nested objects are shared with `c`, not copied.
 */
export function editableChannelFromChannel(c: Channel): EditableChannel {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    images: c.images,
    meta: c.meta,
    tag: c.tag,
    owners: c.owners,
  };
}

/**
 * Null members are left out, whereas `tag` and `owners` are written even when empty. An empty
 * description is not null, so it is written as ''. The statements also fix the key order, which
 * the tests compare.
 */
export function editableChannelToJson(b: EditableChannel): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (b.id !== null) out.id = b.id;
  out.name = b.name;
  if (b.description !== null) out.description = b.description;
  if (b.images !== null) out.images = channelImagesToJson(b.images);
  if (b.meta !== null) out.meta = metaDataToJson(b.meta);
  out.tag = [...b.tag];
  out.owners = [...b.owners];
  return out;
}

function isEmptyName(b: EditableChannel): boolean {
  return b.name === '';
}

/**
 * Answers false for '', so an editor can tell an untouched name from one made of spaces;
 * `validate` therefore needs both checks.
 */
function isBlankOnlyName(b: EditableChannel): boolean {
  return isBlankOnly(b.name);
}

function tooLongName(b: EditableChannel): boolean {
  return countGraphemes(b.name) > channelNameMaxLength;
}

function tooLongDescription(b: EditableChannel): boolean {
  // A null description has no length to check and passes.
  return b.description !== null && countGraphemes(b.description) > channelDescriptionMaxLength;
}

/**
 * Covers the body as a whole. Tags are only counted here; their texts are checked one at a time by
 * `validateTag`.
 */
function validate(b: EditableChannel): boolean {
  return (
    !isBlankOnlyName(b) &&
    !isEmptyName(b) &&
    !tooLongName(b) &&
    !tooLongDescription(b) &&
    b.tag.length <= channelTagMaxCount &&
    b.owners.length >= 1
  );
}

function tooLongTag(tag: string): boolean {
  return countGraphemes(tag) > channelTagMaxLength;
}

/** Equal to a tag at any other position than the one being edited (none: any position). */
function isDuplicateTag(b: EditableChannel, tag: string, position: number | null = null): boolean {
  // The comparison is exact, so 'Live' and 'live' are different tags. A null position equals no
  // index, which makes every existing tag count.
  return b.tag.some((t, i) => t === tag && i !== position);
}

function isDigitOnlyTag(tag: string): boolean {
  return isDigitsOnly(tag);
}

function containsInvalidCharacters(tag: string): boolean {
  return containsNonLetterOrDigit(tag);
}

/**
 * Checks one tag text against the body's other tags. Pass the index when editing an existing tag,
 * since without it an unchanged tag is refused as a duplicate of itself. Leave it out for a new
 * tag. The number of tags is not looked at here; `validate` does that.
 */
function validateTag(b: EditableChannel, tag: string, position: number | null = null): boolean {
  return (
    tag !== '' &&
    !tooLongTag(tag) &&
    !isDuplicateTag(b, tag, position) &&
    !isDigitOnlyTag(tag) &&
    !containsInvalidCharacters(tag)
  );
}

/** The channel body's checks; they only answer, the editor decides. */
export const EditableChannel = {
  fromChannel: editableChannelFromChannel,
  toJson: editableChannelToJson,
  isEmptyName,
  isBlankOnlyName,
  tooLongName,
  tooLongDescription,
  validate,
  tooLongTag,
  isDuplicateTag,
  isDigitOnlyTag,
  containsInvalidCharacters,
  validateTag,
} as const;
