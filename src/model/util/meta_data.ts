import { z } from 'zod';

import { zTextOrNull } from '@/model/converter/json';
import { parseUri } from '@/model/util/uri';

/** The links of a user profile or a channel. */
export interface MetaData {
  readonly twitter: string | null;
  readonly instagram: string | null;
  readonly youtube: string | null;
  readonly url: string | null;
}

/** The profile editors store these prefixes followed by the user's id. */
export const twitterProfilePrefix = 'https://twitter.com/';
export const instagramProfilePrefix = 'https://www.instagram.com/';
const youtubeHosts: readonly string[] = ['youtube.com', 'youtu.be'];

export const emptyMetaData: MetaData = { twitter: null, instagram: null, youtube: null, url: null };

export const metaDataSchema = z.object({
  twitter: zTextOrNull,
  instagram: zTextOrNull,
  youtube: zTextOrNull,
  url: zTextOrNull,
});

export function metaDataFromJson(json: unknown): MetaData {
  return metaDataSchema.parse(json);
}

/** Only the links that are present. */
export function metaDataToJson(m: MetaData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (m.twitter !== null) out.twitter = m.twitter;
  if (m.instagram !== null) out.instagram = m.instagram;
  if (m.youtube !== null) out.youtube = m.youtube;
  if (m.url !== null) out.url = m.url;
  return out;
}

/** At least one link is present (an empty text counts). */
export function metaDataIsNotEmpty(m: MetaData): boolean {
  return m.twitter !== null || m.instagram !== null || m.youtube !== null || m.url !== null;
}

export function metaDataTwitterId(m: MetaData): string {
  return m.twitter === null ? '' : m.twitter.replace(twitterProfilePrefix, '');
}

export function metaDataInstagramId(m: MetaData): string {
  return m.instagram === null ? '' : m.instagram.replace(instagramProfilePrefix, '');
}

function isWebScheme(scheme: string): boolean {
  return scheme === 'http' || scheme === 'https';
}

/** An absent or empty `url`, or one with an http(s) scheme. */
export function metaDataValidateUrl(m: MetaData): boolean {
  if (m.url === null || m.url === '') return true;
  const uri = parseUri(m.url);
  return uri !== null && isWebScheme(uri.scheme);
}

/** An absent or empty `youtube`, or an http(s) address on the video service's domains. */
export function metaDataValidateYoutube(m: MetaData): boolean {
  if (m.youtube === null || m.youtube === '') return true;
  const uri = parseUri(m.youtube);
  if (uri === null || !isWebScheme(uri.scheme)) return false;
  const domain = uri.host.split('.').slice(-2).join('.');
  return youtubeHosts.includes(domain);
}
