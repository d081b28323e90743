// Signing in before the address is verified offers a new verification e-mail.
import assert from 'node:assert/strict';

import { journey } from '../harness';
import { expectAlert, mailTo, pressAlertButton, readAlert, signIn } from '../steps';

journey('signing in before verifying offers "Resend email"', async (bench) => {
  const { service } = bench;
  const address = 'sipho.nkosi@example.org';
  const password = 'Sipho2026!';

  await bench.step('an account waits for verification', async () => {
    // Registered straight with the service rather than through the app, so the page's recorded
    // calls hold no registration and the list checked at the end starts with the sign-in.
    const res = await fetch(`${service.api}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ first_name: 'Sipho', last_name: 'Nkosi', email: address, password }),
    });
    assert.equal(res.status, 201, await res.text());
    // One message before the resend is the baseline for the two expected later.
    assert.equal((await mailTo(service, address)).length, 1);
  });

  await bench.step('sign in shows "Verify your email"', async () => {
    await signIn(bench, address, password);
    const shown = await readAlert(bench);
    assert.equal(shown.title, 'Verify your email');
    assert.match(shown.message, /verify your email address/i);
    assert.deepEqual(shown.buttons, ['OK', 'Resend email']);
  });

  await bench.step('"Resend email" sends a second message and says so', async () => {
    await pressAlertButton(bench, 'Resend email');
    // The dots are escaped so that they match only dots, and the address may stand anywhere in the
    // message.
    await expectAlert(bench, 'Email sent', new RegExp(address.replace(/\./g, '\\.')));
    const mail = await mailTo(service, address);
    assert.equal(mail.length, 2, 'a second message in the outbox');
    assert.notEqual(mail[0].links[0], mail[1].links[0], 'the new message carries a new link');
    // Comparing the whole list, in order, also rules out a repeated sign-in or a second resend by
    // the page.
    assert.deepEqual(
      bench.calls.filter((c) => c.path.startsWith('/auth/')).map((c) => `${c.method} ${c.path}`),
      ['POST /auth/login', 'POST /auth/resend-verification'],
    );
  });
});
