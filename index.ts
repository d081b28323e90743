// First, before everything else: see boot.
import './app/boot';

import { registerRootComponent } from 'expo';

import { App } from './app/App';

// Sets App as the root component both in Expo Go and in a native build.
registerRootComponent(App);
