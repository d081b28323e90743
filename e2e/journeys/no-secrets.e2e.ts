// A session with a mistyped password, a sign-in, a token renewed by itself and a new account's
// registration: neither the service nor the page prints a password or a token, and the page
// keeps no token where it outlives the tab.
import assert from 'node:assert/strict';

import { journey } from '../harness';
import { watchSecrets } from '../secrets';
import { DEMO as DEMO_ACCOUNT, button, expectAlert, expectHomeTab, field, openLogin, register, submitLogin, tab, waitForCalls } from '../steps';

const ACCESS_TTL_S = 3;
// A demo password chosen by setting, as a deployment would: it is a secret like any other.
const DEMO = { email: DEMO_ACCOUNT.email, password: 'Chosen-demo-secret-5521' };
const WRONG = 'Not-the-password-42';
const NEWCOMER = { first: 'Lerato', last: 'Molefe', email: 'lerato.secret@example.test', password: 'Lerato-pass-2026' };

journey(
  'no password or token is printed by the service or the page',
  async (bench) => {
    const { page } = bench;
    const watch = watchSecrets(bench, [DEMO.password, WRONG, NEWCOMER.password]);

    await bench.step('a wrong password first', async () => {
      await bench.open('/app/');
      await openLogin(bench);
      await submitLogin(bench, DEMO.email, WRONG);
      await expectAlert(bench, 'Login failed', 'Incorrect email or password.');
    });

    await bench.step('sign in, and keep going after the access token expired', async () => {
      await field(page, 'Password').fill(DEMO.password);
      await button(page, 'Sign in').click();
      await expectHomeTab(bench);
      await page.waitForTimeout(ACCESS_TTL_S * 1000 + 1500);
      await tab(bench, 'Care').click();
      await tab(bench, 'Home').click();
      await waitForCalls(bench, 'the token was renewed', () => bench.calls.some((c) => c.path === '/auth/refresh'));
      await expectHomeTab(bench);
    });

    await bench.step('no token in the storage that outlives the tab', async () => {
      const local = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
      assert.ok(watch.secrets.size > 3, 'tokens were seen');
      assert.deepEqual(watch.leaksIn(local), []);
    });

    await bench.step('a newcomer registers', async () => {
      await page.context().clearCookies();
      await page.evaluate(() => window.sessionStorage.clear());
      await bench.open('/app/');
      await register(bench, NEWCOMER);
      await waitForCalls(bench, 'the registration was sent', () => bench.calls.some((c) => c.path === '/auth/register'));
      await page.waitForLoadState('networkidle');
    });

    await bench.step('nothing secret was printed', async () => {
      assert.deepEqual(watch.leaksIn(bench.service.log()), [], 'the service printed a secret');
      assert.deepEqual(watch.leaksIn(watch.pageLines.join('\n')), [], 'the page printed a secret');
    });
  },
  { TAVORI_ACCESS_TTL: String(ACCESS_TTL_S), TAVORI_DEMO_PASSWORD: DEMO.password },
);
