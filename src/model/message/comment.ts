/*
 * Builds chat comments, reads them from JSON, and writes them back or prints them. Reading insists
 * on the two user fields and the text, and turns missing optional values into null or false, the
 * defaults `createComment` fills in too, so a received comment and a locally built one have the
 * same shape. The donated tier is handed to its own converter in both directions.
 */
import { z } from 'zod';

import {
  DonatedCommentConfig,
  DonatedCommentConfigConverter,
  donatedCommentConfigTextForm,
} from '@/model/billing/donated_comment_config';
import { zBoolOrFalse, zTextOrNull } from '@/model/converter/json';
import { textForm } from '@/model/util/value';

import { readField, readObject } from './wire_reader';

/**
 * A chat comment. A plain or donated comment carries its text; a stamp or an announcement image
 * carries "" and its stamp id or image URL.
 */
export interface Comment {
  readonly userId: string;
  /** The sender's display name at sending time. */
  readonly userName: string;
  /**
   * Required even when empty: the reader rejects a missing or null text, so a stamp must send "".
   */
  readonly text: string;
  readonly donatedCommentConfig: DonatedCommentConfig | null;
  readonly iconUrl: string | null;
  readonly stampId: string | null;
  readonly announceImageUrl: string | null;
  /** Set only by receivers, when the author withdraws the comment. */
  readonly isDeleted: boolean;
}

export function createComment(
  c: Pick<Comment, 'userId' | 'userName' | 'text'> & Partial<Comment>,
): Comment {
  // `??` replaces just null and undefined, so an empty iconUrl stays empty.
  return {
    userId: c.userId,
    userName: c.userName,
    text: c.text,
    donatedCommentConfig: c.donatedCommentConfig ?? null,
    iconUrl: c.iconUrl ?? null,
    stampId: c.stampId ?? null,
    announceImageUrl: c.announceImageUrl ?? null,
    isDeleted: c.isDeleted ?? false,
  };
}

export function commentFromJson(json: unknown): Comment {
  const o = readObject(json, 'Comment');
  // The order of the reads decides which error surfaces: a missing userId throws before an unknown
  // tier is looked at.
  return {
    userId: readField(o, 'userId', z.string(), 'Comment'),
    userName: readField(o, 'userName', z.string(), 'Comment'),
    text: readField(o, 'text', z.string(), 'Comment'),
    donatedCommentConfig: DonatedCommentConfigConverter.fromJson(o.donatedCommentConfig),
    iconUrl: readField(o, 'iconUrl', zTextOrNull, 'Comment'),
    stampId: readField(o, 'stampId', zTextOrNull, 'Comment'),
    announceImageUrl: readField(o, 'announceImageUrl', zTextOrNull, 'Comment'),
    isDeleted: readField(o, 'isDeleted', zBoolOrFalse, 'Comment'),
  };
}

export function commentToJson(c: Comment): Record<string, unknown> {
  // Absent values are written as null instead of being left out, so the JSON has the same eight
  // keys in this order whatever the comment holds.
  return {
    userId: c.userId,
    userName: c.userName,
    text: c.text,
    donatedCommentConfig: DonatedCommentConfigConverter.toJson(c.donatedCommentConfig),
    iconUrl: c.iconUrl,
    stampId: c.stampId,
    announceImageUrl: c.announceImageUrl,
    isDeleted: c.isDeleted,
  };
}

export function commentTextForm(c: Comment): string {
  const tier = c.donatedCommentConfig === null ? 'null' : donatedCommentConfigTextForm(c.donatedCommentConfig);
  return (
    `Comment(userId: ${c.userId}, userName: ${c.userName}, text: ${c.text}, ` +
    `donatedCommentConfig: ${tier}, iconUrl: ${textForm(c.iconUrl)}, stampId: ${textForm(c.stampId)}, ` +
    `announceImageUrl: ${textForm(c.announceImageUrl)}, isDeleted: ${c.isDeleted})`
  );
}
