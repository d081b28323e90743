/*
 * Tests the targets whose zero-based index modulo 8 is 5.
 */
import { checkScreens } from '../robustness';

checkScreens(6, 8);
