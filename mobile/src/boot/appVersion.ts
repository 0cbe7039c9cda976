import { provider } from '../state/container';

/** The installed version text, "{version}+{buildNumber}"; the entry point overrides it. */
export const appVersionProvider = provider<string>('appVersionProvider', () => '1.0.0');

export function versionText(version: string, buildNumber: string): string {
  return `${version}+${buildNumber}`;
}
