/*
 * Lists the signed-in user's channels as tiles and opens the analytics detail page for the one
 * tapped. The channels come from a watched holder, so the list follows its changes, and the
 * channel id travels as the route's argument. With no channels, the title bar stands above an
 * empty scroll area.
 */
import React from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { myChannelsProvider } from '@/controllers/user_controller/user_controller';
import { useWatch } from '@/state';
import { useNearestNavigator } from '@/view/router/use_navigator';
import { useColors } from '@/view/theme/theme_scope';
import { SettingTile } from '@/view/widgets/util/tiles';

import { AnalyticsAppBar } from './analytics_app_bar';

/** "/analytics_top": the user's own channels, each opening its figures. */
export function AnalyticsTop(): React.JSX.Element {
  const colors = useColors();
  const navigator = useNearestNavigator();
  const channels = useWatch(myChannelsProvider);
  // A channel with a null id still gets a tile, keyed by its index, but tapping it does nothing.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="analytics-top">
      <AnalyticsAppBar />
      <Pressable accessible={false} style={styles.page} onPress={() => Keyboard.dismiss()}>
        <ScrollView contentContainerStyle={styles.column}>
          {channels.map((c, i) => (
            <View key={c.id ?? `index-${i}`} testID={`analytics-channel:${c.id ?? ''}`}>
              <SettingTile label={c.name} onTap={() => c.id !== null && navigator?.push('/analytics_detail', c.id)} />
            </View>
          ))}
        </ScrollView>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingBottom: 24 },
});
