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

  await bench.step('the chat opens at the newest message, before any later load could move it there', async () => {
    await signInAsDemo(bench);
    // A mid-range phone draws the list's batches well after a timed scroll would have run.
    const cdp = await bench.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const from = bench.calls.length;
    const loads = () => bench.calls.slice(from).filter((c) => c.method === 'GET' && c.path === `/consultations/${id}/messages`).length;
    await bench.open(`/app/consultations/${id}/chat`);
    await waitForCalls(bench, 'the chat loaded its messages', () => loads() > 0);
    // Every load scrolls to the end, so only the first one may have put the newest message on screen.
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
    assert.equal(loads(), 1, 'the newest message was on screen after the first load, not only after the next poll');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
