// A long consultation chat opens at its newest message once the list has laid it out, and on the
// web Enter sends the draft (Shift+Enter starts a new line), as the return key does on phones.
import assert from 'node:assert/strict';

import { journey, simulate } from '../harness';
import { SHOWN, serviceView, signInAsDemo, waitForCalls } from '../steps';

type Rec = Record<string, unknown>;
const LONG = 55;

journey('a long consultation chat opens at its newest message, and Enter sends on the web', async (bench) => {
  const { page } = bench;
  const consultations = (await serviceView(bench, '/consultations')).consultations as Rec[];
  const open = consultations.find((c) => c.status === 'IN_PROGRESS' || c.status === 'ACCEPTED');
  assert.ok(open, 'the demo patient has an open consultation');
  const id = String(open.id);

  await bench.step(`the doctor has written ${LONG} messages`, async () => {
    for (let i = 1; i <= LONG; i += 1) {
      await simulate(bench.service, `/consultations/${id}/messages`, { body: `Note ${i} of ${LONG}: ${'more detail '.repeat(i % 4)}`.trim() });
    }
  });

  await bench.step('the chat opens at the newest message', async () => {
    await signInAsDemo(bench);
    await bench.open(`/app/consultations/${id}/chat`);
    const newest = page.getByText(new RegExp(`^Note ${LONG} of ${LONG}`)).filter({ visible: true });
    await newest.waitFor({ timeout: SHOWN });
    // Given the list time to draw its last batches: the newest message must be on screen, not below it.
    await page.waitForFunction(
      (text) => {
        const node = Array.from(document.querySelectorAll('div')).find((d) => d.textContent?.startsWith(text) && d.children.length === 0);
        if (!node) return false;
        const box = node.getBoundingClientRect();
        return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
      },
      `Note ${LONG} of ${LONG}`,
      { timeout: SHOWN },
    );
    await page.waitForTimeout(1500);
    const onScreen = await newest.evaluate((el: HTMLElement) => {
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });
    assert.ok(onScreen, 'the newest message stays on screen once the list has settled');
  });

  await bench.step('Enter sends the draft; Shift+Enter adds a line', async () => {
    const box = page.getByRole('textbox', { name: 'Type a message' }).filter({ visible: true });
    await box.click();
    await box.pressSequentially('Thank you doctor');
    await box.press('Shift+Enter');
    await box.pressSequentially('I will rest');
    const from = bench.calls.length;
    await box.press('Enter');
    await waitForCalls(bench, 'the message was sent', () =>
      bench.calls.slice(from).some((c) => c.method === 'POST' && c.path === `/consultations/${id}/messages`),
    );
    await page.waitForFunction(() => {
      const area = document.querySelector('textarea');
      return area !== null && area.value === '';
    });
    const held = (await serviceView(bench, `/consultations/${id}/messages`)).messages as Rec[];
    assert.equal(held.at(-1)?.body, 'Thank you doctor\nI will rest');
    assert.equal(held.at(-1)?.from_me, true);
  });
});
