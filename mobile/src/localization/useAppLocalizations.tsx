/*
 * Passes the chosen text catalogue down the view tree through a React context, so components read
 * it without a prop.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { AppLocalizations } from './AppLocalizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function LocalizationsProvider(props: {
  readonly texts: AppLocalizations;
  readonly children: ReactNode;
}) {
  return (
    <LocalizationsContext.Provider value={props.texts}>
      {props.children}
    </LocalizationsContext.Provider>
  );
}

/** The catalogue in effect for this part of the view tree. */
export function useAppLocalizations(): AppLocalizations {
  const texts = useContext(LocalizationsContext);
  // The context's default is null, so a component rendered without the provider fails here at
  // once.
  if (!texts) throw new Error('useAppLocalizations used outside the app root');
  return texts;
}
