/*
 * Tests the targets whose zero-based index modulo 8 is 6.
 */
import { checkScreens } from '../robustness';

checkScreens(7, 8);
