// A secure random source for keys and nonces on Hermes: it must load before anything asks for one.
import 'react-native-get-random-values';
// Before any module of the router reads the address: a link's key leaves the address bar at once.
import './linkFragment';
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
