/*
 * Draws one team's heading from its props, with no state of its own. The name follows the current
 * theme, while the at-bat mark has fixed colours and the rule takes the caller's team colour.
 */
import React from 'react';
import { Text, View } from 'react-native';

import type { Argb } from '@/model/converter/color_converter';
import { colorFromArgb } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';

export const battingMarkText = '攻撃中';
/**
 * Alpha comes first in an Argb, so the leading ff makes the red opaque.
 */
const battingMarkColor: Argb = 0xffe00000;

export interface TeamHeaderProps {
  readonly teamName: string;
  readonly teamColor: Argb;
  /** Shows the at-bat mark beside the name. */
  readonly isBatting: boolean;
  /**
   * Also the prefix of the inner ids, ":batting" and ":rule"; two headers on one screen need
   * different values to be told apart.
   */
  readonly testID?: string;
}

/** A team's name, the at-bat mark while it bats, and a rule in the team colour. */
export function TeamHeader({ teamName, teamColor, isBatting, testID = 'team_header' }: TeamHeaderProps): React.JSX.Element {
  const theme = useAppTheme();
  // The name is held to one line and may shrink, so a long one is cut short and leaves room for
  // the mark.
  return (
    <View testID={testID}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Text style={{ fontSize: 12, color: theme.text, flexShrink: 1 }} numberOfLines={1}>
          {teamName}
        </Text>
        {isBatting ? (
          <View
            testID={`${testID}:batting`}
            style={{
              backgroundColor: colorFromArgb(battingMarkColor),
              borderRadius: 4,
              paddingHorizontal: 8,
              marginHorizontal: 8,
              justifyContent: 'center',
            }}
          >
            <Text style={{ color: colorFromArgb(0xffffffff), fontSize: 10, textAlign: 'center' }}>{battingMarkText}</Text>
          </View>
        ) : null}
      </View>
      <View style={{ height: 4 }} />
      <View testID={`${testID}:rule`} style={{ height: 1, alignSelf: 'stretch', backgroundColor: colorFromArgb(teamColor) }} />
    </View>
  );
}
