/*
 * Tests the targets whose zero-based index modulo 8 is 7.
 */
import { checkScreens } from '../robustness';

checkScreens(8, 8);
