/*
 * Checks which gestures reach the button's handlers and how it picks the icon's tint and size and
 * the caption's colour. `mount` renders one button whose icon callback records what it was asked
 * to draw, so the tint and size cases read the last record instead of inspecting a picture.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ActionButton, actionButtonGrey } from './action_button';

function mount(props: Partial<React.ComponentProps<typeof ActionButton>>) {
  const drawn: { tint: string | undefined; size: number }[] = [];
  render(
    <ActionButton
      testID="b"
      label="ラベル"
      icon={(tint, size) => {
        // Filled while rendering; a further render appends, which is why the cases look at
        // `at(-1)`.
        drawn.push({ tint, size });
        return <Text>icon</Text>;
      }}
      {...props}
    />,
  );
  return drawn;
}

describe('ActionButton', () => {
  it('without a press action is disabled and ignores taps and long presses', () => {
    const long = jest.fn();
    mount({ onLongPressed: long });
    // The handler is given, yet the missing `onPressed` disables the whole Pressable, long press
    // included.
    fireEvent(screen.getByTestId('b'), 'longPress');
    fireEvent.press(screen.getByText('ラベル'));
    expect(long).not.toHaveBeenCalled();
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('answers a tap on the label and a long press with their own actions', () => {
    const press = jest.fn();
    const long = jest.fn();
    mount({ onPressed: press, onLongPressed: long });
    fireEvent.press(screen.getByText('ラベル'));
    fireEvent(screen.getByTestId('b'), 'longPress');
    expect(press).toHaveBeenCalledTimes(1);
    expect(long).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['greyed wins over white', { greyed: true, whiteIcon: true }, actionButtonGrey],
    ['white', { whiteIcon: true }, '#FFFFFFFF'],
    ['own colours', {}, undefined],
  ])('tints the icon: %s', (_name, props, tint) => {
    const drawn = mount({ onPressed: () => {}, ...props });
    expect(drawn.at(-1)?.tint).toBe(tint);
  });

  // Without a caption the size is the smaller of 22 and 36 minus twice the padding: no padding
  // gives 22, padding 8 gives 36 − 16 = 20. A caption fixes it at 20, and an icon laid over the
  // button takes the full 36.
  it.each([
    ['plain', {}, 22],
    ['inside an inset of 8', { style: { padding: 8 } }, 20],
    ['with a caption', { caption: '15:00' }, 20],
    ['over the button', { iconOverButton: true }, 36],
  ])('sizes the icon: %s', (_name, props, size) => {
    const drawn = mount({ onPressed: () => {}, ...props });
    expect(drawn.at(-1)?.size).toBe(size);
  });

  it('greys the caption with the icon', () => {
    mount({ onPressed: () => {}, caption: '01:00', greyed: true });
    // The style is a nested array with a possible `false` in it; flattening makes the colour
    // object an element that can be matched by itself.
    const style = [screen.getByTestId('b:text').props.style].flat(3);
    expect(style).toContainEqual({ color: actionButtonGrey });
  });
});
