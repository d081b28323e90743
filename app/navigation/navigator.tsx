// Phones draw the navigator from the start: it comes with the one bundle.
export { AppNavigator } from './AppNavigator';
