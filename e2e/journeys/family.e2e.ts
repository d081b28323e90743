// The demo patient's family: a new child with a birth date gets the immunisation schedule, a dose
// is marked as given, a measurement is added, the child is renamed, a caregiver's access goes to
// limited and back, and a member shared by another account holder opens read-only.
import assert from 'node:assert/strict';

import { journey, type Bench } from '../harness';
import { SHOWN, button, expectAlert, expectText, field, pressAlertButton, readAlert, serviceView, signInAsDemo, tab } from '../steps';

type Rec = Record<string, unknown>;

/** Seven months before today in South Africa, on a day every month has. */
function sevenMonthsAgo(): string {
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Johannesburg' }).format(new Date()).split('-').map(Number);
  const month = m - 7;
  const year = month < 1 ? y - 1 : y;
  return `${year}-${String(((month + 11) % 12) + 1).padStart(2, '0')}-15`;
}

const heading = (bench: Bench, name: string) =>
  bench.page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();

journey('a parent adds a child, keeps the health card, renames the child and manages who sees what', async (bench) => {
  const { page } = bench;
  const dob = sevenMonthsAgo();
  let childId = '';

  await bench.step('the demo patient opens the Family tab', async () => {
    await signInAsDemo(bench);
    await tab(bench, 'Family').click();
    await expectText(page, 'My family');
  });

  await bench.step('adds a child with a birth date', async () => {
    await page.getByRole('link', { name: 'Add member', exact: true }).click();
    await heading(bench, 'Add family member').waitFor({ timeout: SHOWN });
    await field(page, 'First name').fill('Zola');
    await field(page, 'Last name').fill('Nkosi');
    await field(page, 'Date of birth (YYYY-MM-DD)').fill(dob);
    await button(page, 'Add family member').click();
    await expectAlert(bench, 'Done', 'Family member added.');
    await button(page, 'Zola Nkosi, Child  ·  0 years').waitFor({ timeout: SHOWN });
    const members = (await serviceView(bench, '/family')).members as Rec[];
    const zola = members.find((m) => m.first_name === 'Zola');
    assert.equal(zola?.date_of_birth, dob);
    childId = String(zola?.id);
  });

  await bench.step("opens the child's health card and sees the overdue doses", async () => {
    await button(page, 'Zola Nkosi, Child  ·  0 years').click();
    await heading(bench, 'Zola').waitFor({ timeout: SHOWN });
    await expectText(page, 'SA immunisation schedule');
    const card = await serviceView(bench, `/family/${childId}/health`);
    const overdue = (card.schedule as Rec[]).filter((d) => d.status === 'overdue').length;
    assert.ok(overdue > 0, 'a child of seven months with nothing recorded has overdue doses');
    await page.getByLabel(`Overdue, ${overdue}`, { exact: true }).waitFor({ timeout: SHOWN });
  });

  await bench.step('marks an overdue dose as given on the date asked: its pill turns to "Given"', async () => {
    const before = await serviceView(bench, `/family/${childId}/health`);
    const dose = String((before.schedule as Rec[]).find((d) => d.status === 'overdue')?.name);
    await button(page, `Mark as given: ${dose}`).click();
    // The date it was given is asked, today unless changed.
    const today = await field(page, 'Date given (YYYY-MM-DD)').inputValue();
    assert.equal(today, new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Johannesburg' }).format(new Date()));
    await button(page, 'Save').click();
    await button(page, `Mark as given: ${dose}`).waitFor({ state: 'detached', timeout: SHOWN });
    const row = page.getByText(dose, { exact: true }).filter({ visible: true }).first().locator('xpath=../..');
    assert.match(await row.innerText(), /Given/);
    const after = await serviceView(bench, `/family/${childId}/health`);
    assert.equal((after.schedule as Rec[]).find((d) => d.name === dose)?.status, 'done');
    assert.equal((after.vaccinations as Rec[]).find((v) => v.vaccine_name === dose)?.given_date, today);
    await page.getByLabel(`Overdue, ${Number(before.overdue_count) - 1}`, { exact: true }).waitFor({ timeout: SHOWN });
  });

  await bench.step('adds a growth measurement: the stats show it', async () => {
    await page.getByLabel('Weight, – kg', { exact: true }).waitFor({ timeout: SHOWN });
    await page.getByRole('tab', { name: 'Growth' }).click();
    await expectText(page, 'No measurements yet.');
    await button(page, 'Add a measurement').click();
    await field(page, 'Weight (kg)').fill('7.6');
    await button(page, 'Save').click();
    await page.getByLabel('Weight, 7.6 kg', { exact: true }).waitFor({ timeout: SHOWN });
    await expectText(page, '7.6 kg');
    const card = await serviceView(bench, `/family/${childId}/health`);
    assert.deepEqual((card.growth as Rec[]).map((g) => [g.weight_kg, g.height_cm]), [[7.6, null]]);
  });

  await bench.step("edits the child's name: the card and the hub show the new name", async () => {
    await button(page, 'Edit details').click();
    await heading(bench, 'Edit family member').waitFor({ timeout: SHOWN });
    await field(page, 'First name').fill('Zolani');
    await button(page, 'Save changes').click();
    await expectAlert(bench, 'Saved', 'Family member updated.');
    await heading(bench, 'Zolani').waitFor({ timeout: SHOWN });
    await page.goBack();
    await expectText(page, 'My family');
    await button(page, 'Zolani Nkosi, Child  ·  0 years').waitFor({ timeout: SHOWN });
    assert.equal(await button(page, 'Zola Nkosi, Child  ·  0 years').count(), 0);
  });

  await bench.step('changes a caregiver to limited access and back', async () => {
    const caregivers = (await serviceView(bench, '/family/caregivers')).caregivers as Rec[];
    const nomsa = caregivers.find((c) => c.caregiver_name === 'Nomsa Nkosi');
    assert.equal(nomsa?.access_level, 'full');

    await button(page, 'Nomsa Nkosi, Full access, Parent').click();
    const dialog = await readAlert(bench);
    assert.deepEqual(dialog, {
      title: 'Nomsa Nkosi',
      message: 'Can see your full health record.',
      buttons: ['Limit what they see', 'Stop sharing', 'Cancel'],
    });
    await pressAlertButton(bench, 'Limit what they see');
    await button(page, 'Nomsa Nkosi, Limited, Parent').waitFor({ timeout: SHOWN });
    const limited = (await serviceView(bench, '/family/caregivers')).caregivers as Rec[];
    assert.equal(limited.find((c) => c.id === nomsa?.id)?.access_level, 'limited');

    await button(page, 'Nomsa Nkosi, Limited, Parent').click();
    await expectAlert(bench, 'Nomsa Nkosi', 'Can see your basic details only.', 'Give full access');
    await button(page, 'Nomsa Nkosi, Full access, Parent').waitFor({ timeout: SHOWN });
    const full = (await serviceView(bench, '/family/caregivers')).caregivers as Rec[];
    assert.equal(full.find((c) => c.id === nomsa?.id)?.access_level, 'full');
  });

  await bench.step("opens a shared member's card, which offers no changes", async () => {
    await expectText(page, 'Shared by Sipho Nkosi');
    await page.getByRole('button', { name: /^Amahle Nkosi, View only, / }).click();
    await heading(bench, 'Amahle').waitFor({ timeout: SHOWN });
    await expectText(page, 'Shared with you, view only');
    await expectText(page, 'SA immunisation schedule');
    assert.equal(await page.getByRole('button', { name: /^Mark as given: / }).filter({ visible: true }).count(), 0);
    assert.equal(await button(page, 'Record a vaccination').filter({ visible: true }).count(), 0);
    assert.equal(await button(page, 'Edit details').filter({ visible: true }).count(), 0);
    await page.getByRole('tab', { name: 'Growth' }).filter({ visible: true }).click();
    await expectText(page, 'Growth records');
    assert.equal(await button(page, 'Add a measurement').filter({ visible: true }).count(), 0);
  });
});
