// The demo patient's account: edits the profile (the home tab follows the medical aid), changes
// the password and signs in with the new one, downloads the data export, asks for deletion,
// opens About and logs out through the confirmation.
import assert from 'node:assert/strict';

import { journey, type Bench } from '../harness';
import { DEMO, SHOWN, button, expectAlert, expectHomeTab, expectText, field, pressAlertButton, readAlert, serviceView, signInAsDemo, submitLogin, tab } from '../steps';

const NEW_PASSWORD = 'Jacaranda-2027';

type Rec = Record<string, unknown>;

/** A settings row of the profile by its title and subtitle. */
const settingsRow = (bench: Bench, title: string, subtitle: string) => button(bench.page, `${title}, ${subtitle}`);

async function openProfile(bench: Bench): Promise<void> {
  await tab(bench, 'Profile').click();
  await expectText(bench.page, 'Personal details');
}

journey('the demo patient edits the profile, changes the password, exports the data, asks for deletion and logs out', async (bench) => {
  const { page } = bench;

  await bench.step('the demo patient signs in and opens the profile', async () => {
    await signInAsDemo(bench);
    await openProfile(bench);
    await expectText(page, 'Verified');
  });

  const before = (await serviceView(bench, '/profile')).patient as Rec;
  const city = before.city === 'Gqeberha' ? 'Polokwane' : 'Gqeberha';

  await bench.step('edits the city and the medical aid number; only those two are sent', async () => {
    await button(page, 'Edit profile').click();
    await field(page, 'City').fill(city);
    await field(page, 'Member number').fill('DH-77001');
    const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/mobile/v1/profile'));
    await button(page, 'Save changes').click();
    assert.deepEqual((await put).postDataJSON(), { city, medical_aid_number: 'DH-77001' });
    await expectAlert(bench, 'Saved', 'Your profile has been updated.');
    await expectText(page, 'Unverified');
    await expectText(page, 'Member DH-77001');
    const address = [before.address, city, before.province].filter(Boolean).join(', ');
    await page.getByLabel(`Address, ${address}`, { exact: true }).waitFor({ state: 'visible', timeout: SHOWN });
    const after = (await serviceView(bench, '/profile')).patient as Rec;
    assert.equal(after.city, city);
    assert.equal(after.medical_aid_number, 'DH-77001');
    assert.equal(after.medical_aid_verified, false);
  });

  await bench.step('the home tab now says the medical aid waits for verification', async () => {
    await tab(bench, 'Home').click();
    await expectText(page, 'Your medical aid details are waiting to be verified.');
    await openProfile(bench);
  });

  await bench.step('changes the password', async () => {
    await settingsRow(bench, 'Change password', 'Keep your account secure').click();
    await expectText(page, "Choose a password you don't use anywhere else.");
    await field(page, 'Current password').fill(DEMO.password);
    await field(page, 'New password').fill(NEW_PASSWORD);
    await field(page, 'Confirm new password').fill(NEW_PASSWORD);
    await button(page, 'Change password').click();
    await expectAlert(bench, 'Password changed', 'Use your new password next time you sign in.');
    await expectText(page, 'Personal details');
  });

  await bench.step('downloads the data: the link opens a document with the patient\'s records', async () => {
    await settingsRow(bench, 'Privacy & data', 'Download your data or delete your account').click();
    await expectText(page, 'Delete my account');
    const opened = bench.context.waitForEvent('page', { timeout: SHOWN });
    await button(page, 'Download my data').click();
    const doc = await opened;
    // The tab opens blank on the press and follows the export link once it arrives.
    await doc.waitForURL((u) => u.href !== 'about:blank', { timeout: SHOWN });
    await doc.waitForLoadState();
    const res = await fetch(doc.url());
    assert.equal(res.status, 200);
    const data = (await res.json()) as Rec;
    assert.equal((data.profile as Rec).email, DEMO.email);
    assert.equal(((data.profile as Rec).patient as Rec).city, city);
    assert.ok(Array.isArray(data.consultations) && data.consultations.length > 0, 'the export holds the consultations');
    assert.ok(Array.isArray(data.prescriptions) && data.prescriptions.length > 0, 'the export holds the prescriptions');
    await doc.close();
  });

  await bench.step('asks for the account to be deleted; the confirmation replaces the form', async () => {
    await field(page, 'Reason (optional)').fill('  Moving overseas  ');
    await button(page, 'Request deletion').click();
    const asked = await readAlert(bench);
    assert.equal(asked.title, 'Ask us to delete your account?');
    assert.deepEqual(asked.buttons, ['Cancel', 'Send request']);
    const sent = page.waitForRequest((r) => r.url().endsWith('/privacy/delete-request'));
    await pressAlertButton(bench, 'Send request');
    assert.deepEqual((await sent).postDataJSON(), { reason: 'Moving overseas' });
    await expectAlert(bench, 'Request received', /Information Officer/);
    await expectText(page, 'Your request is with our Information Officer. We will contact you within 30 days.');
    assert.equal(await field(page, 'Reason (optional)').count(), 0);
    await page.goBack();
    await expectText(page, 'Personal details');
  });

  await bench.step('opens About: the web build has no over-the-air updates', async () => {
    await settingsRow(bench, 'About this app', 'Version and updates').click();
    await expectText(page, 'Version 1.0.0');
    await button(page, 'Check for updates').click();
    await expectText(page, 'The web app always opens at its newest version. Reload the page to get the latest changes.');
    await page.goBack();
    await expectText(page, 'Personal details');
  });

  await bench.step('logs out through the confirmation to the welcome screen', async () => {
    await button(page, 'Log out').click();
    const asked = await readAlert(bench);
    assert.equal(asked.title, 'Log out');
    assert.deepEqual(asked.buttons, ['Cancel', 'Log out']);
    await pressAlertButton(bench, 'Log out');
    await button(page, 'I have an account').waitFor({ state: 'visible', timeout: SHOWN });
  });

  await bench.step('the old password is refused and the new one signs in', async () => {
    await button(page, 'I have an account').click();
    await submitLogin(bench, DEMO.email, DEMO.password);
    await expectAlert(bench, 'Login failed', 'Incorrect email or password.');
    await field(page, 'Password').fill(NEW_PASSWORD);
    await button(page, 'Sign in').click();
    await expectHomeTab(bench);
  });
});
