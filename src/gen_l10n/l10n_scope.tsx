import React, { createContext, useContext, useMemo } from 'react';

import { L10n, l10nDelegate, resolveLocale } from './l10n';

const L10nContext = createContext<L10n | null>(null);

/** Gives the screens below it the catalogue; the client always resolves to Japanese. */
export function L10nScope({ children, deviceLocales = [] }: { children: React.ReactNode; deviceLocales?: readonly string[] }) {
  const locale = resolveLocale(deviceLocales);
  const catalogue = useMemo(() => l10nDelegate.load(locale), [locale]);
  return <L10nContext.Provider value={catalogue}>{children}</L10nContext.Provider>;
}

/** The catalogue of the screen being built; a screen outside `L10nScope` is a programming error. */
export function useL10n(): L10n {
  const catalogue = useContext(L10nContext);
  if (!catalogue) throw new Error('useL10n called outside L10nScope');
  return catalogue;
}
