// The web's navigator bundle: the navigator and the reference to its container, from one module
// fetched only with import(), so that the bundler gives it a file of its own. (A module that
// other bundles import too would sit in the shared chunk, which import() does not wait for.)
export { AppNavigator } from './AppNavigator';
export { navigationRef } from './navigationRef';
