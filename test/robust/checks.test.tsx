/*
 * Renders small faulty screens and expects the matching problem reported.
 */
import { checkTheChecks } from '../robustness';

checkTheChecks();
