/*
 * Signs in as the demo patient, visits four tabs, then prints the tab bar's accessibility snapshot
 * and the elements that 70 presses of the Tab key put in focus.
 */
import { startBench } from './harness';
import { DEMO, expectHomeTab, signIn, tab } from './steps';
(async () => {
  const bench = await startBench('probe');
  try {
    await signIn(bench, DEMO.email, DEMO.password);
    await expectHomeTab(bench);
    for (const t of ['Care', 'Family', 'Profile', 'Records']) { await tab(bench, t).click(); await bench.page.waitForTimeout(1200); }
    const snap = await bench.page.locator('[role="tablist"]').ariaSnapshot();
    console.log(snap);
    const stops: string[] = [];
    for (let i = 0; i < 70; i++) {
      await bench.page.keyboard.press('Tab');
      stops.push(await bench.page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        if (!el || el === document.body) return 'body';
        const b = el.getBoundingClientRect();
        const top = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
        // Tests the centre of the focused element: a parent or child found there counts as the
        // element itself, while an unrelated one, or none because the point is off screen, marks
        // it HIDDEN.
        const covered = !(top && (el.contains(top) || top.contains(el)));
        return `${covered ? 'HIDDEN ' : ''}${el.getAttribute('role')}:${(el.getAttribute('aria-label') ?? el.textContent ?? '').slice(0, 40)}`;
      }));
    }
    console.log(stops.join('\n'));
  } finally { await bench.close(); }
})();
