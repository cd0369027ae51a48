import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { HomeGameCarousel } from '@/media/ui/widget/home_game_carousel';
import { PendingScreen } from '@/view/pages/pending/pending_screen';
import { useColors } from '@/view/theme/theme_scope';
import { useBettingResultDialog } from '@/view/widgets/dialog/betting_result_dialog';

/** The home tab's first page until its own screen is in the app: the baseball band over the stand-in. */
export function HomeTabPlaceholder({ routeName }: { routeName: string }): React.JSX.Element {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const colors = useColors();
  // The home screen settles the pending predictions and reports them.
  useBettingResultDialog();
  return (
    <View style={[styles.root, { paddingTop: top + 16, backgroundColor: colors.background }]}>
      <HomeGameCarousel />
      <PendingScreen routeName={routeName} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
