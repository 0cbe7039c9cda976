import { useEffect } from 'react';

import { appUpdateControllerProvider, appUpdateStateProvider } from '../boot/AppUpdateController';
import { useWatch } from '../state/useWatch';
import { useTransientNotice } from '../ui/useTransientNotice';

/** "A new version is ready" with "Reload", on whatever screen is open, until the user acts. */
export function AppUpdateNotice() {
  const state = useWatch(appUpdateStateProvider);
  const controller = useWatch(appUpdateControllerProvider);
  const { show, element } = useTransientNotice('update-notice');
  const isReady = state.kind === 'UpdateReady';
  useEffect(() => {
    if (!isReady) return;
    show((texts) => texts.newVersionReady, {
      action: { label: (texts) => texts.reloadAction, onPress: () => controller.reload() },
      durationMs: Infinity,
    });
  }, [isReady, show, controller]);
  return element;
}
