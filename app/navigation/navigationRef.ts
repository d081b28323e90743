import { createNavigationContainerRef } from '@react-navigation/native';

import type { AllRoutesParamList } from './routes';

/**
 * The one reference to the navigation container, for code outside any screen (notification
 * taps). It is ready only while the container is shown, i.e. not while the session restores.
 */
export const navigationRef = createNavigationContainerRef<AllRoutesParamList>();
