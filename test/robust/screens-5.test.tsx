/*
 * Tests the targets whose zero-based index modulo 8 is 4.
 */
import { checkScreens } from '../robustness';

checkScreens(5, 8);
