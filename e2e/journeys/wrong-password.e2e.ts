// A sign-in with a wrong password is refused with the service's own reason; the corrected one works.
import assert from 'node:assert/strict';

import { journey } from '../harness';
import { DEMO, button, expectAlert, expectHomeTab, field, signIn } from '../steps';

journey('a wrong password shows "Login failed" with the service\'s reason', async (bench) => {
  const { page } = bench;

  await bench.step('sign in with a wrong password', async () => {
    await signIn(bench, DEMO.email, 'not-the-password');
    await expectAlert(bench, 'Login failed', 'Incorrect email or password.');
  });

  await bench.step('the form keeps what was typed and the app stays signed out', async () => {
    // The refused sign-in must leave the form usable: the address is still there and the button
    // can be pressed again. No element with the tab role means the signed-in tab bar never came
    // up.
    assert.equal(await field(page, 'Email address').inputValue(), DEMO.email);
    assert.equal(await button(page, 'Sign in').isEnabled(), true);
    assert.equal(await page.getByRole('tab').count(), 0);
  });

  await bench.step('the corrected password signs in', async () => {
    // Only the password is replaced; the address kept by the form is used again.
    await field(page, 'Password').fill(DEMO.password);
    await button(page, 'Sign in').click();
    await expectHomeTab(bench);
    // One refused and one accepted attempt: a retry by the app itself would raise the count.
    assert.equal(bench.calls.filter((c) => c.path === '/auth/login').length, 2);
  });
});
