/*
 * Checks the demo login line for both password sources, passing the same settings to the config
 * and the banner.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoLogin } from './banner';
import { loadConfig } from './config';

test('the start-up banner shows the built-in demo password but never a chosen one', () => {
  // Each case holds the environment, what must show and what must not.
  const cases: Array<[Record<string, string>, RegExp, string | null]> = [
    [{}, /demo@tavori\.test \/ Demo1234!/, null],
    [{ TAVORI_DEMO_PASSWORD: 'Chosen-secret-93' }, /TAVORI_DEMO_PASSWORD/, 'Chosen-secret-93'],
  ];
  for (const [env, shown, hidden] of cases) {
    const line = demoLogin(loadConfig(env), env);
    assert.match(line, shown);
    if (hidden) assert.ok(!line.includes(hidden), line);
  }
});
