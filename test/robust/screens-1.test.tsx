/*
 * Tests the targets whose zero-based index modulo 8 is 0.
 */
import { checkScreens } from '../robustness';

checkScreens(1, 8);
