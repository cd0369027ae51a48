/*
 * Checks the conversion of colour numbers to strings, the two palettes, the choice between them
 * and the cached themes. The palette tests compare finished strings, so they cover the number
 * tables and the conversion together. The provider tests each create their own container, which
 * keeps a mode set in one from reaching another.
 */
import { Appearance } from 'react-native';

import { createContainer } from '@/state';

import { colorFromArgb, darkColors, lightColors } from './app_colors';
import { colorsProvider, darkTheme, lightTheme, resolveBrightness, themeModeProvider } from './app_theme';

describe('colorFromArgb', () => {
  // The alpha byte moves from the front to the end: 0x80ffffff becomes '#FFFFFF80'. The all-zero
  // row shows that each byte is padded to two digits. In the last row `| 0` turns the number into
  // -16767870, which must still give the same string.
  it.each([
    [0xff002482, '#002482FF'],
    [0x80ffffff, '#FFFFFF80'],
    [0xe6333333, '#333333E6'],
    [0x00000000, '#00000000'],
    // a value that went through a signed bitwise operation
    [0xff002482 | 0, '#002482FF'],
  ])('%d gives %s', (argb, rgba) => {
    expect(colorFromArgb(argb)).toBe(rgba);
  });
});

describe('palettes', () => {
  it.each([
    ['surface', '#FFFFFFFF', '#262A2AFF'],
    ['background', '#F7F7F7FF', '#262A2AFF'],
    ['textPrimary', '#01050EFF', '#FFFFFFFF'],
    ['icon', '#000000FF', '#FFFFFFFF'],
    ['appBarTitle', '#01050EFF', '#FFFFFFFF'],
    ['textSecondary', '#576467FF', '#FFFFFF80'],
    ['bottomBar', '#FFFFFFE6', '#333333FF'],
    ['placeholder', '#F0F0F0FF', '#808080FF'],
    ['border', '#E8E8E8FF', '#FFFFFF33'],
  ] as const)('%s is %s light and %s dark', (role, light, dark) => {
    expect(lightColors[role]).toBe(light);
    expect(darkColors[role]).toBe(dark);
  });

  it('has 41 roles, of which only the eleven above and the input fill differ', () => {
    expect(Object.keys(lightColors)).toHaveLength(41);
    // Roles come from the light palette and are compared by string, so moving a role out of the
    // shared table with equal values in both modes would not show up here.
    const differing = Object.keys(lightColors).filter(
      (k) => lightColors[k as keyof typeof lightColors] !== darkColors[k as keyof typeof darkColors],
    );
    // Both lists are sorted, so the order of the roles doesn't matter.
    expect(differing.sort()).toEqual(
      [
        'surface',
        'background',
        'textPrimary',
        'icon',
        'appBarTitle',
        'textSecondary',
        'inputFill',
        'bottomBar',
        'placeholder',
        'placeholderVariant',
        'border',
      ].sort(),
    );
  });
});

describe('colorsProvider', () => {
  // Puts the real `getColorScheme` back, so the faked dark device doesn't leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('stays light in light mode while the device is dark', () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const c = createContainer();
    expect(c.read(themeModeProvider)).toBe('light');
    expect(c.read(colorsProvider)).toBe(lightColors);
  });

  it('follows a change of mode', () => {
    const c = createContainer();
    // Collects what the listener receives. The expected list has one entry, so the listener must
    // not be called with the light palette on subscribing, nor twice for one change.
    const seen: unknown[] = [];
    c.listen(colorsProvider, (_, next) => seen.push(next));
    c.read(themeModeProvider.notifier).set('dark');
    expect(c.read(colorsProvider)).toBe(darkColors);
    expect(seen).toEqual([darkColors]);
  });

  // The brightness is passed in as a function, so `Appearance` needs no mock. The last case shows
  // that a dark device is ignored outside system mode.
  it('takes the device brightness in system mode', () => {
    expect(resolveBrightness('system', () => 'dark')).toBe('dark');
    expect(resolveBrightness('system', () => 'light')).toBe('light');
    expect(resolveBrightness('light', () => 'dark')).toBe('light');
  });
});

describe('themes', () => {
  it('are computed once and differ where the modes differ', () => {
    // `toBe` compares identity, so this fails if a theme is rebuilt on each call.
    expect(lightTheme()).toBe(lightTheme());
    expect(lightTheme().appBar.background).toBe('#FFFFFFFF');
    expect(darkTheme().appBar.background).toBe('#262A2AFF');
    expect(darkTheme().input.fill).toBe('#00000033');
    expect(lightTheme().raisedButton.background).toBe(darkTheme().raisedButton.background);
  });
});
