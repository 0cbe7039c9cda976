// A secure random source for keys and nonces on Hermes: it must load before anything asks for one.
import 'react-native-get-random-values';
import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';

import { captureLinkFragment } from './linkFragment';
import { main } from './main';
import { RootView } from './RootView';

// Before the router reads the address: a link's key must leave the address bar at once.
captureLinkFragment();
registerRootComponent(RootView);

main().catch((error: unknown) => {
  // A start that fails (missing configuration) stops the app before any view.
  setTimeout(() => {
    throw error;
  });
});
