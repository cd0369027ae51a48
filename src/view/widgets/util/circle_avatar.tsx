/*
 * Draws a round avatar from an address, with a placeholder or the default icon where there is no
 * picture to show. The outer component picks the content, clips it to a circle and adds a ring if
 * a colour is given; the network picture inside tracks its own loading state. Radii are halves of
 * the outer box, so a ring takes its width from the picture and leaves the layout size alone.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/view/theme/theme_scope';

import { DefaultUserIcon } from '../icons';

export interface CircleAvatarOrDefaultIconProps {
  readonly radius: number;
  readonly imageUrl?: string;
  /**
   * Shown when there is no address and while one loads; a failed load shows the default icon
   * instead.
   */
  readonly placeholder?: React.ReactNode;
  readonly ringColor?: string;
}

const RING = 3;

function buildDefaultImage(radius: number): React.JSX.Element {
  return <DefaultUserIcon size={2 * radius} />;
}

/**
 * The image is mounted during loading as well, since its own events move the status on; the
 * placeholder lies beneath it until then. After a failure the image is gone, so only a new url
 * starts another attempt.
 */
function NetworkPicture({ url, r, placeholder }: { url: string; r: number; placeholder?: React.ReactNode }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [shownUrl, setShownUrl] = useState(url);
  // Resetting during render rather than in an effect means a new address never paints with the old
  // one's status, such as the failure icon of the previous url.
  if (shownUrl !== url) {
    setShownUrl(url);
    setStatus('loading');
  }
  if (status === 'failed') return buildDefaultImage(r);
  return (
    <View style={{ width: 2 * r, height: 2 * r }}>
      {status === 'loading' ? <View style={StyleSheet.absoluteFill}>{placeholder ?? buildDefaultImage(r)}</View> : null}
      <Image
        testID="avatar-image"
        source={{ uri: url }}
        fadeDuration={0}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        style={{ width: 2 * r, height: 2 * r, backgroundColor: 'transparent' }}
      />
    </View>
  );
}

/** The round user icon; the default picture stands in for a missing or broken one. */
export function CircleAvatarOrDefaultIcon({
  radius,
  imageUrl,
  placeholder,
  ringColor,
}: CircleAvatarOrDefaultIconProps): React.JSX.Element {
  // With a ring, radius 16 leaves a picture radius of 13: the 32 box less 3 on each side is 26.
  const r = ringColor !== undefined ? radius - RING : radius;
  const picture =
    imageUrl !== undefined && imageUrl !== '' ? (
      <NetworkPicture url={imageUrl} r={r} placeholder={placeholder} />
    ) : (
      (placeholder ?? buildDefaultImage(r))
    );
  const clipped = (
    <View testID="avatar-clip" style={{ width: 2 * r, height: 2 * r, borderRadius: r, overflow: 'hidden' }}>
      {picture}
    </View>
  );
  if (ringColor === undefined) return clipped;
  return (
    <View
      testID="avatar-ring"
      style={{
        width: 2 * radius,
        height: 2 * radius,
        borderRadius: radius,
        borderWidth: RING,
        borderColor: ringColor,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {clipped}
    </View>
  );
}
CircleAvatarOrDefaultIcon.buildDefaultImage = buildDefaultImage;

export interface CircleAvatarWithNameProps {
  readonly name: string;
  readonly radius: number;
  readonly imageUrl?: string;
  readonly nameColor?: string;
}

/**
 * The name gets one line as wide as the avatar and is cut with an ellipsis, so a long name can't
 * widen the column.
 */
export function CircleAvatarWithName({ name, radius, imageUrl, nameColor }: CircleAvatarWithNameProps): React.JSX.Element {
  const { text } = useAppTheme();
  return (
    <View style={styles.column}>
      <CircleAvatarOrDefaultIcon radius={radius} imageUrl={imageUrl} />
      <View style={{ height: 8 }} />
      <View style={{ width: 2 * radius }}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: nameColor ?? text }]}>
          {name}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  name: { fontSize: 10, fontWeight: '500', letterSpacing: 1.0, textAlign: 'center' },
});
