import type { Config } from './config';
import { DEMO_EMAIL } from './seed';

/**
 * The demo login as the start-up banner shows it. The built-in password is in the README anyway;
 * one chosen through TAVORI_DEMO_PASSWORD is a real secret and stays out of the log.
 */
export function demoLogin(config: Pick<Config, 'demoPassword'>, env: NodeJS.ProcessEnv = process.env): string {
  return env.TAVORI_DEMO_PASSWORD ? `${DEMO_EMAIL} (password: the one set in TAVORI_DEMO_PASSWORD)` : `${DEMO_EMAIL} / ${config.demoPassword}`;
}
