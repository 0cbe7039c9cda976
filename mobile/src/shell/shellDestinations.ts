import type { AppLocalizations } from '../localization/AppLocalizations';

import { badgeLabel, tabPaths, type TabPath } from './tabs';

/** One destination of the shell as the bottom bar and the navigation rail both show it. */
export interface ShellDestination {
  /** The route file's name inside the shell group. */
  readonly name: string;
  readonly path: TabPath;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  /** The request badge's text; none without a badge. */
  readonly badge: string | null;
  /** The label, and with a badge what it counts. */
  readonly accessibilityLabel: string;
  readonly testID: string;
}

const destinationSpecs = [
  { name: 'map', label: (t) => t.mapTab, icon: 'map-outline', selectedIcon: 'map' },
  {
    name: 'friends',
    label: (t) => t.friendsTab,
    icon: 'account-group-outline',
    selectedIcon: 'account-group',
  },
  { name: 'invites', label: (t) => t.requestsTab, icon: 'email-outline', selectedIcon: 'email' },
  { name: 'settings', label: (t) => t.settingsTab, icon: 'cog-outline', selectedIcon: 'cog' },
] as const satisfies readonly {
  readonly name: string;
  readonly label: (texts: AppLocalizations) => string;
  readonly icon: string;
  readonly selectedIcon: string;
}[];

/** The route files of the shell, in bar order. */
export const shellRouteNames = destinationSpecs.map((spec) => spec.name);

/** The four destinations in bar order, in the current language, with the request count. */
export function shellDestinations(
  texts: AppLocalizations,
  requestCount: number,
): ShellDestination[] {
  return destinationSpecs.map((spec, index) => {
    const path = tabPaths[index];
    const label = spec.label(texts);
    const badge = path === '/invites' ? badgeLabel(requestCount) : null;
    return {
      name: spec.name,
      path,
      label,
      icon: spec.icon,
      selectedIcon: spec.selectedIcon,
      badge,
      accessibilityLabel:
        badge === null ? label : `${label}, ${texts.newRequestsLabel(requestCount)}`,
      testID: `tab-${spec.name}`,
    };
  });
}
