/*
 * Tests the targets whose zero-based index modulo 8 is 3.
 */
import { checkScreens } from '../robustness';

checkScreens(4, 8);
