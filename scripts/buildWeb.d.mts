export const defaultApiBaseUrl: string;
export const journeyMapSettings: {
  readonly EXPO_PUBLIC_MAP_TILE_URL: string;
  readonly EXPO_PUBLIC_MAP_TILE_ATTRIBUTION: string;
  readonly EXPO_PUBLIC_GEOCODER_URL: string;
};
export function sourceHash(apiBaseUrl?: string, settings?: Readonly<Record<string, string>>): string;
export function buildWeb(options?: {
  apiBaseUrl?: string;
  settings?: Readonly<Record<string, string>>;
  force?: boolean;
}): Promise<string>;
export function compressForServing(dir: string): void;
