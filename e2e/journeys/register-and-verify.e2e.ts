// A new user registers, verifies the address through the e-mailed link and signs in.
import assert from 'node:assert/strict';

import { journey } from '../harness';
import { button, expectHomeTab, expectText, mailTo, register, submitLogin, verificationLink } from '../steps';

// Follows one account from the form to the Home tab, using the service's sent mail in place of a
// real inbox. The link returned by the second step feeds the third, and sign-in comes only after
// the address is verified.
journey('a new user registers, verifies the e-mail address and signs in', async (bench) => {
  const { page, service } = bench;
  // The address is typed in mixed case on purpose. The screen and the mail must use the lower-case
  // form, and signing in with the mixed form must still work.
  const person = { first: 'Lerato', last: 'Dlamini', email: 'Lerato.Dlamini@Example.org', phone: '+27 82 555 0142', password: 'Lerato2026!' };
  const address = 'lerato.dlamini@example.org';

  await bench.step('register in three steps', async () => {
    await bench.open('/app/');
    await register(bench, person);
    await expectText(page, 'Check your email');
    await expectText(page, address);
  });

  const link = await bench.step('the service sent one verification e-mail', async () => {
    const mail = await mailTo(service, address);
    assert.equal(mail.length, 1, 'one message to the new address');
    return verificationLink(mail[0]);
  });

  await bench.step('open the link and go on to the app', async () => {
    await page.goto(link);
    await expectText(page, 'Email verified');
    await page.getByRole('link', { name: 'Open TAVORI' }).click();
    await page.getByRole('heading', { name: "You're all set!" }).waitFor({ timeout: 15_000 });
  });

  await bench.step('sign in and land on the Home tab', async () => {
    await button(page, 'Continue to sign in').click();
    await expectText(page, 'Welcome back');
    await submitLogin(bench, person.email, person.password);
    await expectHomeTab(bench);
    // The whole list is compared, so a repeated registration, a second login or a token renewal
    // would fail here.
    assert.deepEqual(
      bench.calls.filter((c) => c.path.startsWith('/auth/')).map((c) => `${c.method} ${c.path}`),
      ['POST /auth/register', 'POST /auth/login'],
    );
  });
});
