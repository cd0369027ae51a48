/*
 * Shows a bottom sheet of share tiles for one target through the dialog host. The container and
 * strings come in as arguments from the opener, and the tiles are built from them together with
 * the target and a context holding `close` and the sheet's position. That position is measured
 * after layout and read through a function, so tiles built before the measurement still get the
 * current value.
 */
import React, { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ShareKey } from '@/controllers/deep_link/share_key';
import type { L10n } from '@/gen_l10n/l10n';
import type { ShareOrigin } from '@/platform/share/share';
import type { ProviderContainer } from '@/state';
import { useColors } from '@/view/theme/theme_scope';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { ShareTile } from '@/view/widgets/util/tiles';

import { buildModalBottomSheetTiles, ShareSheetContext, ShareTextBuilder } from './share_actions';

export interface ShareTarget {
  readonly id: string;
  readonly shareKey: ShareKey;
  readonly shareTextBuilder: ShareTextBuilder;
  readonly imageUrl: string | null | undefined;
}

/**
 * Opens the share sheet at the bottom, above every navigator; a tap outside dismisses it.
 * Resolves when it has closed.
 */
export async function openShareSheet(container: ProviderContainer, l10n: L10n, target: ShareTarget): Promise<void> {
  await showDialog<void>(container, (close) => (
    <ShareSheet close={() => close()} container={container} l10n={l10n} target={target} />
  ));
}

function ShareSheet({
  close,
  container,
  l10n,
  target,
}: {
  close: () => void;
  container: ProviderContainer;
  l10n: L10n;
  target: ShareTarget;
}): React.JSX.Element {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const content = useRef<View>(null);
  // A ref, not state: a new measurement needs no redraw, and the tiles read it only when they call
  // `origin()`. It stays undefined until the first measurement has come back.
  const origin = useRef<ShareOrigin | undefined>(undefined);
  // Rebuilt only when an input changes identity, so `target` should stay the same object while the
  // sheet is open; an equal copy would build the tiles again.
  const tiles = useMemo(() => {
    const sheet: ShareSheetContext = { close, origin: () => origin.current };
    return buildModalBottomSheetTiles(
      sheet,
      target.id,
      target.shareKey,
      l10n,
      container,
      target.shareTextBuilder,
      target.imageUrl,
    );
  }, [close, container, l10n, target]);
  const measure = (): void => {
    // `onLayout` reports a position relative to the parent, so the window position is asked for
    // separately. The optional calls skip the measurement when the view or the method is absent,
    // leaving `origin` as it was.
    content.current?.measureInWindow?.((x, y, width, height) => {
      origin.current = { x, y, width, height };
    });
  };
  // `box-none` lets touches on the empty area above the sheet pass through this full-size view,
  // while the sheet itself still receives its own.
  return (
    <View style={styles.area} pointerEvents="box-none">
      <View ref={content} onLayout={measure} testID="share-sheet" style={[styles.sheet, { backgroundColor: colors.surface }]}>
        {tiles.map((t) => (
          <ShareTile key={t.title} label={t.title} onTap={t.onTap} />
        ))}
        <View style={{ height: insets.bottom }} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingTop: 8 },
});
