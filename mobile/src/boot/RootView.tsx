import { ExpoRoot } from 'expo-router';
import { useSyncExternalStore } from 'react';

import { ContainerScope } from '../state/useWatch';

import { AppErrorBoundary } from './AppErrorBoundary';
import { onViewTreeStart, startedContainer } from './startedContainer';

// Metro resolves the route folder at build time.
const routes = require.context('../app');

/** Registered at once; renders the routes as soon as the start sequence hands over the container. */
export function RootView() {
  const container = useSyncExternalStore(onViewTreeStart, startedContainer, startedContainer);
  if (!container) return null;
  return (
    <ContainerScope container={container}>
      <AppErrorBoundary>
        <ExpoRoot context={routes} />
      </AppErrorBoundary>
    </ContainerScope>
  );
}
