import React, { useCallback, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ShareKey } from '@/controllers/deep_link/share_key';
import { useL10n } from '@/gen_l10n/l10n_scope';
import type { ShareOrigin } from '@/platform/share/share';
import { type ProviderContainer, useContainer } from '@/state';
import { useColors } from '@/view/theme/theme_scope';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { ShareTile } from '@/view/widgets/util/tiles';

import { buildModalBottomSheetTiles, type ShareSheetContext, type ShareTextBuilder } from './share_actions';

/** Where the menu's sheet lies on screen, once laid out, for the system share sheet. */
export type MenuOrigin = () => ShareOrigin | undefined;

export interface ShareMenuProps {
  readonly testID: string;
  readonly close: () => void;
  readonly origin?: MenuOrigin;
  readonly id: string;
  readonly shareKey: ShareKey;
  /** Keep it the same between renders (memoise it), or the share tiles are built again each time. */
  readonly shareText: ShareTextBuilder;
  readonly imageUrl: string | null | undefined;
  /** The tiles after the share tiles. */
  readonly children?: React.ReactNode;
}

/** A long-press menu: the share tiles everybody gets, then the caller's own tiles. */
export function ShareMenu({ testID, close, origin, id, shareKey, shareText, imageUrl, children }: ShareMenuProps): React.JSX.Element {
  const container = useContainer();
  const l10n = useL10n();
  const shareTiles = useMemo(() => {
    const sheet: ShareSheetContext = { close, origin: () => origin?.() };
    return buildModalBottomSheetTiles(sheet, id, shareKey, l10n, container, shareText, imageUrl);
  }, [close, origin, id, shareKey, l10n, container, shareText, imageUrl]);
  return (
    <ScrollView testID={testID} bounces={false} alwaysBounceVertical={false} contentContainerStyle={styles.column}>
      {shareTiles.map((t) => (
        <ShareTile key={t.title} label={t.title} onTap={t.onTap} />
      ))}
      {children}
    </ScrollView>
  );
}

function MenuSheet({ testID, menu }: { testID: string; menu: (origin: MenuOrigin) => React.ReactNode }): React.JSX.Element {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const content = useRef<View>(null);
  const origin = useRef<ShareOrigin | undefined>(undefined);
  const measure = (): void => {
    content.current?.measureInWindow?.((x, y, width, height) => {
      origin.current = { x, y, width, height };
    });
  };
  const getOrigin = useCallback(() => origin.current, []);
  return (
    <View style={[styles.area, { paddingTop: insets.top }]} pointerEvents="box-none">
      <View ref={content} onLayout={measure} testID={testID} style={[styles.sheet, { backgroundColor: colors.surface, paddingBottom: insets.bottom }]}>
        {menu(getOrigin)}
      </View>
    </View>
  );
}

/**
 * Opens a menu in a sheet at the bottom, above every navigator; resolves once it has closed.
 * `menu` gets the sheet's close and where the sheet lies on screen.
 */
export async function showMenuSheet(
  container: ProviderContainer,
  testID: string,
  menu: (close: () => void, origin: MenuOrigin) => React.ReactNode,
): Promise<void> {
  await showDialog<void>(container, (close) => {
    const closeSheet = (): void => close();
    return <MenuSheet testID={testID} menu={(origin) => menu(closeSheet, origin)} />;
  });
}

const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingTop: 8, maxHeight: '100%' },
  column: { flexGrow: 0 },
});
