import { useMemo, useSyncExternalStore } from 'react';

/**
 * The browser's preferred languages, as expo-localization lists them, read straight from the
 * navigator: its locale list also works out number formats for each language, which starts the
 * browser's locale data before the first screen is drawn.
 */
function browserLocaleTags(): string {
  if (navigator.languages?.length > 0) return navigator.languages.join(',');
  if (navigator.language) return navigator.language;
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

function onLanguageChange(listener: () => void): () => void {
  addEventListener('languagechange', listener);
  return () => removeEventListener('languagechange', listener);
}

/** The device's preferred languages, most preferred first; follows changes in the browser settings. */
export function useDeviceLocaleTags(): readonly string[] {
  const joined = useSyncExternalStore(onLanguageChange, browserLocaleTags, browserLocaleTags);
  return useMemo(() => (joined === '' ? [] : joined.split(',')), [joined]);
}
