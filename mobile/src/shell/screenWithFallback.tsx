import type { ReactElement, ReactNode } from 'react';

import { AppErrorBoundary } from '../boot/AppErrorBoundary';

/**
 * Wraps each page of a navigator, so that a page whose building fails is
 * replaced by the fallback view on its own and the rest of the app goes on.
 */
export function screenWithFallback(props: { readonly children: ReactNode }): ReactElement {
  return <AppErrorBoundary>{props.children}</AppErrorBoundary>;
}
