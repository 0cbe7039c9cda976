/** The shell's tabs, in bar order. */
export const tabPaths = ['/map', '/friends', '/invites', '/settings'] as const;
export type TabPath = (typeof tabPaths)[number];

/** The tab of the first path that starts the location; the map when none does. */
export function selectedTabIndex(location: string): number {
  const index = tabPaths.findIndex((path) => location.startsWith(path));
  return index === -1 ? 0 : index;
}

export const maxBadgeCount = 999;

/** The request badge's label; none (no badge at all) below 1. */
export function badgeLabel(count: number): string | null {
  if (count < 1) return null;
  return count > maxBadgeCount ? `${maxBadgeCount}+` : String(count);
}
