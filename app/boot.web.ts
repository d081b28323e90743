// The first module the web app runs. With a stored session, its first reads and the bundles of the
// screens it opens on are fetched now, while the rest of the app's code is still being run.
import './deferStyleSheets';
import { startEarlyReads } from '../api/earlyReads';
import { loadStartAreasIfSessionStored } from './navigation/bundles';

// Expo's bundle loader, which the app's own start installs only later. Required, not imported:
// it is a source module of the package, outside what the type check covers.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

startEarlyReads();
loadStartAreasIfSessionStored();
