/*
 * Renders the header directly with fixed props and checks its texts and flattened styles. Colours
 * go in as ARGB numbers and are expected back as #RRGGBBAA texts, so the alpha byte moves from the
 * front to the end.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ThemeScope } from '@/view/theme/theme_scope';

import { TeamHeader } from './team_header';

describe('TeamHeader', () => {
  it('marks the batting team and draws the rule in the team colour', () => {
    render(<TeamHeader teamName="ホークス" teamColor={0xfff0c800} isBatting />);
    expect(screen.getByText('ホークス')).toBeTruthy();
    const mark = screen.getByTestId('team_header:batting');
    expect(mark).toHaveTextContent('攻撃中');
    expect(StyleSheet.flatten(mark.props.style)).toMatchObject({
      backgroundColor: '#E00000FF',
      borderRadius: 4,
      paddingHorizontal: 8,
      marginHorizontal: 8,
    });
    // 0xfff0c800 holds alpha ff, then f0c800, which becomes #F0C800FF.
    expect(StyleSheet.flatten(screen.getByTestId('team_header:rule').props.style)).toMatchObject({
      height: 1,
      backgroundColor: '#F0C800FF',
    });
  });

  it('shows no at-bat mark when the team is not batting', () => {
    render(<TeamHeader teamName="ライオンズ" teamColor={0xff102961} isBatting={false} />);
    expect(screen.getByText('ライオンズ')).toBeTruthy();
    expect(screen.queryByText('攻撃中')).toBeNull();
    // Looks for the box as well as its text, since an empty red box would pass the text check
    // alone.
    expect(screen.queryByTestId('team_header:batting')).toBeNull();
  });

  it('writes the name in the page text colour, so it reads on the dark room pages', () => {
    render(
      <ThemeScope theme="dark">
        <TeamHeader teamName="ライオンズ" teamColor={0xff102961} isBatting={false} />
      </ThemeScope>,
    );
    // The team colour is passed here too, so white shows that the name takes its colour from the
    // theme and not from the team.
    expect(StyleSheet.flatten(screen.getByText('ライオンズ').props.style).color).toBe('#FFFFFFFF');
  });
});
