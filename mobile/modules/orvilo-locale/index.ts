import { requireOptionalNativeModule } from 'expo';

/** What the Kotlin module offers to JavaScript. */
export interface OrviloLocaleModule {
  setLocale(args: { languageCode: string | null }): Promise<void>;
  /** The app's own language as a BCP 47 tag, or null when it follows the device. */
  getLocale(): Promise<string | null>;
  restart(): Promise<void>;
  setTitle(args: { title: string }): Promise<void>;
}

/** The name the Kotlin module registers under. */
export const orviloLocaleModuleName = 'OrviloLocale';

/** The linked module, or null where the host has none (the web, Expo Go, tests). */
export function findOrviloLocaleModule(): OrviloLocaleModule | null {
  return requireOptionalNativeModule<OrviloLocaleModule>(orviloLocaleModuleName);
}
