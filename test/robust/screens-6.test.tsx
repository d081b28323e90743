import { checkScreens } from '../robustness';

checkScreens(6, 6);
