export const defaultApiBaseUrl: string;
export function sourceHash(apiBaseUrl?: string): string;
export function buildWeb(options?: { apiBaseUrl?: string; force?: boolean }): string;
