// A patient in a dead zone: every records screen read once online opens again after an offline
// reload, from this tab's saved answers under the offline notice; signing out leaves nothing
// saved in the tab, and the next patient sees none of it.
import assert from 'node:assert/strict';

import { journey, type Bench } from '../harness';
import { DEMO, SHOWN, button, expectText, pressAlertButton, serviceView, signIn, signInAsDemo } from '../steps';

type Rec = Record<string, unknown>;
const SIPHO = { email: 'sipho@tavori.test', password: DEMO.password };

/** The screens kept for offline reading, each with a text of the demo patient's that it shows. */
async function savedScreens(bench: Bench): Promise<{ path: string; shows: string }[]> {
  const consultations = (await serviceView(bench, '/consultations')).consultations as Rec[];
  const open = consultations.find((c) => c.status === 'REQUESTED')!;
  const done = consultations.find((c) => c.status === 'COMPLETED')!;
  const rx = ((await serviceView(bench, '/prescriptions')).prescriptions as Rec[])[0];
  const child = ((await serviceView(bench, '/family')).members as Rec[]).find((m) => m.is_child)!;
  const claims = await serviceView(bench, '/claims');
  const profile = await serviceView(bench, '/profile');
  const referral = ((await serviceView(bench, '/referrals')).referrals as Rec[])[0];
  const dashboard = await serviceView(bench, '/dashboard');
  return [
    { path: '/app', shows: String((dashboard.latest_consultation as Rec).chief_complaint) },
    { path: '/app/consultations', shows: String(open.chief_complaint) },
    { path: `/app/consultations/${open.id}`, shows: String(open.chief_complaint) },
    { path: '/app/visit-summaries', shows: String(done.chief_complaint) },
    { path: `/app/visit-summaries/${done.id}`, shows: String(done.doctor_name) },
    { path: '/app/prescriptions', shows: String(((rx.medications as Rec[])[0]).name) },
    { path: `/app/prescriptions/${rx.id}`, shows: String(rx.prescription_number) },
    { path: '/app/family', shows: String(child.first_name) },
    { path: `/app/family/${child.id}/health`, shows: String(child.first_name) },
    { path: '/app/health/summary', shows: 'Penicillin' },
    { path: '/app/claims', shows: String((claims.scheme as Rec | undefined)?.member_number ?? (claims.claims as Rec[])[0].member_number) },
    { path: '/app/profile', shows: String(profile.id_number) },
    { path: '/app/lab-results', shows: String(((referral.tests as Rec[])[0]).test_name) },
  ];
}

/** Waits until `text` shows somewhere on the page (also as part of a longer line). */
const seen = (bench: Bench, text: string) => bench.page.getByText(text).filter({ visible: true }).first().waitFor({ timeout: SHOWN });

const savedInTab = (bench: Bench) =>
  bench.page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('saved_answers.')).map((k) => sessionStorage.getItem(k) ?? ''));

journey('offline: saved screens open after an offline reload, and go with the patient', async (bench) => {
  const { page, context } = bench;
  const screens = await savedScreens(bench);

  await bench.step('the demo patient signs in and the app keeps its files', async () => {
    await signInAsDemo(bench);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });

  await bench.step('each records screen is read once online', async () => {
    for (const s of screens) {
      await bench.open(s.path);
      await seen(bench, s.shows);
    }
  });

  await bench.step('offline, each screen reloads from its saved answer under the notice', async () => {
    await context.setOffline(true);
    for (const s of screens) {
      await page.goto(`${bench.service.origin}${s.path}`);
      await page.getByText(/^Offline · saved \w{3}, \d{1,2} \w{3}, \d{2}:\d{2}$/).first().waitFor({ timeout: SHOWN });
      await seen(bench, s.shows);
    }
  });

  await bench.step('a message typed offline waits in the thread, and goes once when the connection is back', async () => {
    await context.setOffline(false);
    const thread = ((await serviceView(bench, '/messages')).threads as Rec[])[0];
    const ofThread = async () =>
      ((((await serviceView(bench, '/messages')).threads as Rec[]).find((t) => t.with_user_id === thread.with_user_id)?.messages ?? []) as Rec[]);
    await bench.open('/app/messages');
    const name = String(thread.with_name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await page.getByRole('button', { name: new RegExp(`^${name}, `) }).filter({ visible: true }).first().click({ timeout: SHOWN });
    const box = page.getByPlaceholder('Type a message').filter({ visible: true });
    await box.waitFor({ timeout: SHOWN });

    await context.setOffline(true);
    const words = `Typed at the clinic counter ${Date.now()}`;
    await box.fill(words);
    await button(page, 'Send').filter({ visible: true }).click();
    await seen(bench, 'Waiting to send');
    await seen(bench, words);
    assert.equal((await ofThread()).filter((m) => m.body === words).length, 0);

    await context.setOffline(false);
    await page.getByText('Waiting to send').waitFor({ state: 'detached', timeout: SHOWN });
    const deadline = Date.now() + SHOWN;
    while ((await ofThread()).filter((m) => m.body === words).length === 0 && Date.now() < deadline) await page.waitForTimeout(200);
    await page.waitForTimeout(1000);
    assert.equal((await ofThread()).filter((m) => m.body === words).length, 1, 'the service holds the message once');
  });

  await bench.step('back online, signing out leaves nothing saved in the tab', async () => {
    await bench.open('/app/profile');
    await seen(bench, screens[11].shows);
    await button(page, 'Log out').click();
    await pressAlertButton(bench, 'Log out');
    await expectText(page, 'I have an account');
    assert.deepEqual(await savedInTab(bench), []);
  });

  await bench.step('the next patient sees none of the first one’s records, online or offline', async () => {
    await signIn(bench, SIPHO.email, SIPHO.password);
    await page.getByRole('tab', { name: /\bHome\b/, selected: true }).waitFor({ timeout: SHOWN });
    await context.setOffline(true);
    // Only what is the first patient's alone: doctors and a shared child appear in both records.
    const hers = [screens[1].shows, screens[6].shows, screens[11].shows, 'Thandi'];
    for (const s of screens.filter((x) => !x.path.match(/\d/))) {
      await page.goto(`${bench.service.origin}${s.path}`);
      await page.waitForTimeout(500);
      const shown = await page.locator('body').innerText();
      for (const text of hers) assert.ok(!shown.includes(text), `${s.path} shows the first patient's "${text}"`);
    }
    const kept = (await savedInTab(bench)).join('\n');
    for (const text of hers) assert.ok(!kept.includes(text), `the tab keeps "${text}"`);
    await context.setOffline(false);
  });

  await bench.step('data saver downloads no photos, and About shows the data used this month', async () => {
    await bench.open('/app/profile');
    await button(page, 'Log out').click({ timeout: SHOWN });
    await pressAlertButton(bench, 'Log out');
    await signInAsDemo(bench);
    await bench.open('/app/profile');
    const saver = page.getByRole('switch', { name: 'Data saver' }).filter({ visible: true });
    await saver.click({ timeout: SHOWN });
    assert.equal(await saver.isChecked(), true);
    const photos: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/uploads/')) photos.push(r.url());
    });
    const family = await serviceView(bench, '/family');
    const withPhoto = [...((family.members ?? []) as Rec[]), ...((family.shared ?? []) as Rec[])].find((m) => m.photo);
    assert.ok(withPhoto, 'the family of the patient signed in has a photo to leave out');
    await bench.open('/app/family');
    await seen(bench, String(withPhoto.first_name));
    await page.waitForLoadState('networkidle');
    await bench.open('/app/profile');
    await page.getByRole('switch', { name: 'Data saver' }).filter({ visible: true }).waitFor({ timeout: SHOWN });
    assert.deepEqual(photos, []);
    await bench.open('/app/about');
    await page.getByLabel(/^Data used this month, \d+(\.\d)? (B|KB|MB)$/).filter({ visible: true }).waitFor({ timeout: SHOWN });
  });
});
