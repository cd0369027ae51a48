/*
 * Decides between light and dark and supplies the matching palette and theme. The mode held by
 * `ThemeModeController` goes through `resolveBrightness`, which asks the device only in system
 * mode. `colorsProvider` and `appThemeProvider` both watch that mode and apply the same rule, so
 * palette and theme agree on it. Theme objects are built on first use and then shared.
 */
import { Appearance } from 'react-native';

import { Notifier, notifierProvider, provider } from '@/state';

import { type AppColors, colorFromArgb, darkColors, lightColors } from './app_colors';

export type ThemeMode = 'system' | 'light' | 'dark';
/**
 * The same three values as the type, in a form that can be looped over at run time. A new mode has
 * to be added in both places.
 */
export const themeModes = ['system', 'light', 'dark'] as const;

export type Brightness = 'light' | 'dark';

/** The settings of one theme that our screen parts read. */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly titleSize: number;
    readonly titleWeight: '700';
  };
  readonly pageBackground: string;
  readonly raisedButton: { readonly background: string; readonly labelSize: number; readonly labelWeight: '700' };
  readonly textButton: { readonly label: string; readonly labelSize: number };
  readonly input: {
    readonly hint: string;
    readonly errorMaxLines: number;
    readonly fill: string;
    /**
     * Fully transparent in the dark theme, while `borderWidth` stays 1, so the field keeps the
     * same size in both themes.
     */
    readonly border: string;
    readonly borderWidth: number;
    readonly borderRadius: number;
    readonly gap: number;
    readonly errorBorder: string;
  };
  readonly snackBar: {
    readonly background: string;
    readonly text: string;
    readonly textSize: number;
    readonly borderRadius: number;
  };
  readonly scheme: { readonly secondary: string; readonly error: string };
  readonly switches: { readonly thumb: string; readonly trackOn: string; readonly trackOff: string };
  readonly slider: {
    readonly activeTrack: string;
    readonly inactiveTrack: string;
    readonly thumb: string;
    readonly valueIndicator: string;
    readonly valueIndicatorText: string;
  };
  /** Default colour of plain text on the page. */
  readonly text: string;
}

/**
 * A short name for the many conversions below.
 */
const c = colorFromArgb;

/**
 * Builds one complete theme. Colours that depend on the mode are chosen by `light`; the others,
 * such as the raised button and the switches, are the same in both. The values are written out
 * here rather than read from the palettes, so a changed palette role must be changed here too if
 * the two should match. The freeze covers the top level only; the nested groups rely on their
 * readonly types.
 */
function buildTheme(brightness: Brightness): AppTheme {
  const bold = '700' as const;
  const light = brightness === 'light';
  return Object.freeze({
    brightness,
    appBar: {
      background: light ? c(0xffffffff) : c(0xff262a2a),
      foreground: light ? c(0xff01050e) : c(0xffffffff),
      titleSize: 18,
      titleWeight: bold,
    },
    pageBackground: light ? c(0xffffffff) : c(0xff262a2a),
    raisedButton: { background: c(0xff002482), labelSize: 16, labelWeight: bold },
    textButton: { label: light ? c(0xff002482) : c(0xffffffff), labelSize: 12 },
    input: {
      hint: light ? c(0xff576467) : c(0x80ffffff),
      errorMaxLines: 2,
      fill: light ? c(0xffffffff) : c(0x33000000),
      border: light ? c(0xffe8e8e8) : c(0x00000000),
      borderWidth: 1,
      borderRadius: 4,
      gap: 4,
      errorBorder: c(0xffff0000),
    },
    snackBar: {
      background: light ? c(0xffffffff) : c(0xff262a2a),
      text: light ? c(0xff000000) : c(0xffffffff),
      textSize: 14,
      borderRadius: 4,
    },
    scheme: { secondary: c(0xff002482), error: c(0xffff0000) },
    switches: { thumb: c(0xffffffff), trackOn: c(0xff0400dd), trackOff: c(0xff787880) },
    slider: {
      activeTrack: c(0xff0400dd),
      inactiveTrack: c(0xff787880),
      thumb: c(0xffffffff),
      valueIndicator: light ? c(0xffffffff) : c(0xff262a2a),
      valueIndicatorText: light ? c(0xff000000) : c(0xffffffff),
    },
    text: light ? c(0xff000000) : c(0xffffffff),
  });
}

/**
 * Undefined until the matching function below is first called.
 */
let light: AppTheme | undefined;
let dark: AppTheme | undefined;

/** Computed once, on first use. */
export function lightTheme(): AppTheme {
  // `??=` builds only while the variable is undefined, so later calls return the same object. Used
  // as a React context value, an unchanged object doesn't make its consumers render again.
  return (light ??= buildTheme('light'));
}
export function darkTheme(): AppTheme {
  return (dark ??= buildTheme('dark'));
}

export class ThemeModeController extends Notifier<ThemeMode> {
  build(): ThemeMode {
    return 'light';
  }
  set(mode: ThemeMode): void {
    // Assigning `state` is what reaches the providers that watch the mode, so they recompute the
    // palette and theme.
    this.state = mode;
  }
}

/** The theme mode of the application; it starts light and nothing in the client changes it. */
export const themeModeProvider = notifierProvider(() => new ThemeModeController());

/** Device brightness, read once when the palette is computed (it is not watched). */
export function deviceBrightness(): Brightness {
  // Anything other than 'dark', including no reported preference, counts as light.
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

/**
 * `device` is a function so that it is called only in system mode; in light mode a dark device
 * changes nothing. Passing another function replaces the platform lookup.
 */
export function resolveBrightness(mode: ThemeMode, device: () => Brightness = deviceBrightness): Brightness {
  if (mode === 'dark') return 'dark';
  if (mode === 'system' && device() === 'dark') return 'dark';
  return 'light';
}

/**
 * Returns one of the two prebuilt palettes and never a copy, so going from 'light' to a 'system'
 * mode that resolves to light yields the identical object.
 */
export const colorsProvider = provider<AppColors>((ref) =>
  resolveBrightness(ref.watch(themeModeProvider)) === 'dark' ? darkColors : lightColors,
);

/** The theme the application shows for the mode. */
export const appThemeProvider = provider<AppTheme>((ref) =>
  resolveBrightness(ref.watch(themeModeProvider)) === 'dark' ? darkTheme() : lightTheme(),
);
