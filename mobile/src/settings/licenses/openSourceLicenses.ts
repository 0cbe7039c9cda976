export interface LicensedPackage {
  readonly name: string;
  readonly version: string;
  /** The package's licence identifier, e.g. "MIT"; null when it names none. */
  readonly license: string | null;
  /** Index into `texts`; null when the package carries no licence file. */
  readonly textIndex: number | null;
}

export interface LicenseList {
  readonly packages: readonly LicensedPackage[];
  /** Each distinct licence text once. */
  readonly texts: readonly string[];
}

/**
 * The licences of the installed packages. The build replaces this empty
 * value with the real list (scripts/licensesBabelPlugin.js), so that it
 * always matches what is installed.
 */
export const openSourceLicenses: LicenseList = { packages: [], texts: [] };
