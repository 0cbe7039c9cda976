import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';

import { main } from './main';
import { RootView } from './RootView';

registerRootComponent(RootView);

main().catch((error: unknown) => {
  // A start that fails (missing configuration) stops the app before any view.
  setTimeout(() => {
    throw error;
  });
});
