/*
 * Draws one row of a profile's links: the web address on the left, taking the spare width, and the
 * icon links on the right. MetaDataLinks hands the url to UrlLink and the whole record to
 * SnsLinks, which makes an SnsLink for each social link that is present. A press on either kind
 * ends in openProfileLink, called with the container from useContainer, so both share one address
 * check and one failure snack bar. Nothing here holds state; what is drawn follows from the props
 * and the theme.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainer } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';

import { Icon, type IconName } from '../icons';
import { openProfileLink } from './open_link';

/** A profile's or channel's links; each one optional. */
export interface MetaDataLinksData {
  readonly twitter?: string | null;
  readonly instagram?: string | null;
  readonly youtube?: string | null;
  readonly url?: string | null;
}

/**
 * Tests for null and undefined only, so an empty string counts as present and still gets its link.
 */
const present = (v: string | null | undefined): v is string => v !== undefined && v !== null;

function UrlLink({ url }: { url?: string | null }): React.JSX.Element | null {
  const container = useContainer();
  const { text } = useAppTheme();
  // Stands after both hooks, since React needs the same hooks in the same order on each render,
  // with or without a url.
  if (!present(url)) return null;
  return (
    <View style={styles.urlRow}>
      <View testID="meta-url-badge" style={styles.urlBadge}>
        <Icon name="arrow" size={8} color={Palette.white} />
      </View>
      <View style={{ width: 4 }} />
      <Pressable
        testID="meta-url-link"
        accessibilityRole="link"
        onPress={() => {
          // A failed launch is already logged and reported inside openProfileLink; this catch only
          // keeps a rejection from elsewhere in it from going unhandled.
          openProfileLink(container, url).catch(() => {});
        }}
        style={styles.urlTap}
      >
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.urlText, { color: text }]}>
          {url}
        </Text>
      </Pressable>
    </View>
  );
}

/** What a screen reader says for each profile link. */
const snsLabels: Partial<Record<IconName, string>> = {
  x_logo: 'Xのプロフィールを開く',
  instagram: 'Instagramのプロフィールを開く',
  youtube: 'YouTubeチャンネルを開く',
};

/**
 * The 34 box less 8 of padding on each side leaves 18, the icon's size, and the radius of 17 makes
 * the press area a circle. An icon without an entry in snsLabels gets the general label.
 */
function SnsLink({ link, icon }: { link: string; icon: IconName }): React.JSX.Element {
  const container = useContainer();
  const colors = useColors();
  return (
    <View style={styles.snsBox}>
      <Pressable
        testID={`meta-sns-${icon}`}
        accessibilityRole="link"
        accessibilityLabel={snsLabels[icon] ?? 'リンクを開く'}
        onPress={() => {
          openProfileLink(container, link).catch(() => {});
        }}
        style={styles.snsTap}
      >
        <Icon name={icon} size={18} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

function SnsLinks({ data }: { data: MetaDataLinksData }): React.JSX.Element {
  // The gaps belong to the Instagram and YouTube links, even when the link before is absent.
  return (
    <View style={styles.row}>
      {present(data.twitter) ? <SnsLink link={data.twitter} icon="x_logo" /> : null}
      {present(data.instagram) ? (
        <>
          <View testID="meta-sns-gap" style={{ width: 12 }} />
          <SnsLink link={data.instagram} icon="instagram" />
        </>
      ) : null}
      {present(data.youtube) ? (
        <>
          <View testID="meta-sns-gap" style={{ width: 12 }} />
          <SnsLink link={data.youtube} icon="youtube" />
        </>
      ) : null}
    </View>
  );
}

/**
 * The wrapper around UrlLink has flex 1 and stays even when there is no url, so it keeps the icons
 * at the right edge. The url's text may shrink, so a long address ends in an ellipsis instead of
 * pushing them out.
 */
export function MetaDataLinks({ metaData }: { metaData: MetaDataLinksData }): React.JSX.Element {
  return (
    <View style={styles.ends}>
      <View style={styles.grow}>
        <UrlLink url={metaData.url} />
      </View>
      <View style={{ width: 16 }} />
      <SnsLinks data={metaData} />
    </View>
  );
}

const styles = StyleSheet.create({
  ends: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  grow: { flex: 1, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center' },
  urlRow: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  urlBadge: {
    width: 16,
    height: 16,
    borderRadius: 8,
    padding: 4,
    backgroundColor: Palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  urlTap: { flexShrink: 1 },
  urlText: { fontSize: 14, letterSpacing: 1.0, flexShrink: 1 },
  snsBox: { width: 34, height: 34 },
  snsTap: { flex: 1, borderRadius: 17, padding: 8, alignItems: 'center', justifyContent: 'center' },
});
