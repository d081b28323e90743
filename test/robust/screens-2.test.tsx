/*
 * Tests the targets whose zero-based index modulo 8 is 1.
 */
import { checkScreens } from '../robustness';

checkScreens(2, 8);
