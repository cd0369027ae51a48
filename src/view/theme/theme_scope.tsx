import React, { createContext, useContext } from 'react';

import { useWatch } from '@/state';

import type { AppColors } from './app_colors';
import { type AppTheme, appThemeProvider, colorsProvider, darkTheme, lightTheme } from './app_theme';

const ThemeContext = createContext<AppTheme | null>(null);

/** Wraps a subtree in a fixed theme (the dark room pages, the always-light dialogs). */
export function ThemeScope({
  theme,
  children,
}: {
  theme: AppTheme | 'light' | 'dark';
  children?: React.ReactNode;
}): React.JSX.Element {
  const value = theme === 'light' ? lightTheme() : theme === 'dark' ? darkTheme() : theme;
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The application's theme follows the mode; a wrapping ThemeScope takes precedence. */
export function AppThemeScope({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const theme = useWatch(appThemeProvider);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext) ?? lightTheme();
}

/** The palette follows the mode only, not a wrapping theme. */
export function useColors(): AppColors {
  return useWatch(colorsProvider);
}
