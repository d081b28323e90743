// After the access token has expired, the next screen still loads: the app renews the token
// by itself, once, and sends the refused request again.
import assert from 'node:assert/strict';
import type { Response } from 'playwright-core';

import { journey } from '../harness';
import { DEMO, expectHomeTab, signIn, tab, waitForCalls } from '../steps';

const ACCESS_TTL_S = 3;

journey(
  'the demo patient keeps working after the access token has expired',
  async (bench) => {
    const { page } = bench;
    const answers: { path: string; status: number; at: number }[] = [];
    page.on('response', (res: Response) => {
      const url = new URL(res.url());
      if (url.pathname.startsWith('/api/mobile/v1/')) {
        answers.push({ path: url.pathname.slice('/api/mobile/v1'.length), status: res.status(), at: Date.now() });
      }
    });

    await bench.step('sign in as the demo patient', async () => {
      await signIn(bench, DEMO.email, DEMO.password);
      await expectHomeTab(bench);
    });

    const expiredAt = await bench.step('wait until the access token has expired', async () => {
      await page.waitForTimeout(ACCESS_TTL_S * 1000 + 1500);
      return Date.now();
    });

    await bench.step('open the Profile tab, then Home again', async () => {
      // Home loads five lists at once each time it comes to the front: all of them meet the
      // expired token together, and must share one refresh.
      await tab(bench, 'Profile').click();
      await tab(bench, 'Profile', true).waitFor();
      await tab(bench, 'Home').click();
      await tab(bench, 'Home', true).waitFor();
      await waitForCalls(
        bench,
        'every request refused after expiry answered again',
        () => {
          const after = answers.filter((a) => a.at >= expiredAt);
          // Every refused request must have been answered again, not only the dashboard.
          const refused = after.filter((a) => a.status === 401).map((a) => a.path);
          return (
            after.some((a) => a.path === '/dashboard' && a.status === 200) &&
            refused.every((path) => after.some((a) => a.path === path && a.status === 200))
          );
        },
      );
    });

    await bench.step('exactly one refresh renewed the token and the refused request went again', async () => {
      const after = answers.filter((a) => a.at >= expiredAt);
      const refreshes = bench.calls.filter((c) => c.method === 'POST' && c.path === '/auth/refresh');
      assert.equal(refreshes.length, 1, `refresh requests: ${JSON.stringify(after)}`);
      assert.equal(after.find((a) => a.path === '/auth/refresh')?.status, 200);
      const refused = after.filter((a) => a.status === 401).map((a) => a.path);
      assert.ok(refused.length > 0, 'a request met the expired token');
      for (const path of refused) {
        assert.ok(after.some((a) => a.path === path && a.status === 200), `${path} was sent again and answered`);
      }
      // Still signed in: the tab bar is there, the welcome screen is not.
      await tab(bench, 'Home', true).waitFor();
      assert.equal(await page.getByRole('button', { name: 'I have an account', exact: true }).count(), 0);
    });
  },
  { TAVORI_ACCESS_TTL: String(ACCESS_TTL_S) },
);
