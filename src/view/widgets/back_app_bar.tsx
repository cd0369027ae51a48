/*
 * Draws a page header whose colours and title font come from the app theme and whose top padding
 * is the safe-area inset, so the background reaches the top edge while the row starts below the
 * inset. The back button takes the navigation object straight from context and goes back only when
 * there is a page to go back to.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';

/**
 * A page's app bar: back and a centred title, balanced by an empty slot on the right.
 * `raised` lifts it off the page by a hairline shadow; `growing` lets its row grow past 56.
 */
export function BackAppBar({
  title,
  backTestID,
  titleTestID,
  raised = true,
  growing = false,
}: {
  title: string;
  backTestID: string;
  titleTestID?: string;
  raised?: boolean;
  growing?: boolean;
}): React.JSX.Element {
  // Outside a navigator this is undefined, where the `useNavigation` hook would throw. The
  // optional call in `onPress` then stops short, so the press does nothing.
  const navigation = useContext(NavigationContext);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[raised ? styles.raised : styles.flat, { paddingTop: insets.top, backgroundColor: theme.appBar.background }]}>
      <View style={growing ? styles.growingRow : styles.row}>
        <Pressable
          testID={backTestID}
          accessibilityRole="button"
          accessibilityLabel="戻る"
          onPress={() => navigation?.canGoBack() && navigation.goBack()}
          style={styles.back}
        >
          <Icon name="arrow_back" size={24} color={theme.appBar.foreground} />
        </Pressable>
        <Text
          testID={titleTestID}
          numberOfLines={1}
          style={[styles.title, { color: theme.appBar.foreground, fontSize: theme.appBar.titleSize, fontWeight: theme.appBar.titleWeight }]}
        >
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

/**
 * `back` sizes both the button and the empty slot, so a width changed for one alone would push the
 * title off centre. In a 400 wide row the title gets 400 - 2 * 56 = 288.
 */
const styles = StyleSheet.create({
  raised: {
    zIndex: 1,
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
  },
  flat: {},
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  growingRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
});
