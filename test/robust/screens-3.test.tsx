/*
 * Tests the targets whose zero-based index modulo 8 is 2.
 */
import { checkScreens } from '../robustness';

checkScreens(3, 8);
