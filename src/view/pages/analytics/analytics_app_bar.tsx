import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';

export const analyticsPageTexts = { title: 'アナリティクス' } as const;

/** The analytics pages' bar: back and the title, lifted by a hairline shadow. */
export function AnalyticsAppBar(): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top, backgroundColor: theme.appBar.background }]}>
      <View style={styles.row}>
        <Pressable
          testID="analytics-back"
          accessibilityRole="button"
          accessibilityLabel="back"
          onPress={() => navigation?.canGoBack() && navigation.goBack()}
          style={styles.back}
        >
          <Icon name="arrow_back" size={24} color={theme.appBar.foreground} />
        </Pressable>
        <Text
          numberOfLines={1}
          style={[styles.title, { color: theme.appBar.foreground, fontSize: theme.appBar.titleSize, fontWeight: theme.appBar.titleWeight }]}
        >
          {analyticsPageTexts.title}
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: {
    zIndex: 1,
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
});
