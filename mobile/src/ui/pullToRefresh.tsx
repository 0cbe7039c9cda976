import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

/**
 * The list's refresh control beyond its `refreshing` and `onRefresh`. A device
 * has its own pull-to-refresh, so there is nothing to add.
 */
export function pullToRefreshControl(
  _refreshing: boolean,
  _onRefresh: () => void,
): ReactElement<RefreshControlProps> | undefined {
  return undefined;
}
