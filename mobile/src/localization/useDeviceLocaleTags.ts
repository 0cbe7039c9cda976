import { useLocales } from 'expo-localization';
import { useMemo } from 'react';

/** The device's preferred languages, most preferred first; follows changes in the system settings. */
export function useDeviceLocaleTags(): readonly string[] {
  const locales = useLocales();
  const joined = locales.map((locale) => locale.languageTag).join(',');
  return useMemo(() => (joined === '' ? [] : joined.split(',')), [joined]);
}
