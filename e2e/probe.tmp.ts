import { readFileSync } from 'node:fs';
import { startBench } from './harness';
import { DEMO, expectHomeTab, signIn, tab } from './steps';
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
(async () => {
  const bench = await startBench('probe');
  try {
    await signIn(bench, DEMO.email, DEMO.password);
    await expectHomeTab(bench);
    await bench.page.waitForTimeout(1500);
    for (const t of ['Home', 'Records']) {
      if (t !== 'Home') { await tab(bench, t).click(); await bench.page.waitForTimeout(1500); }
      await bench.page.addScriptTag({ content: AXE });
      const out = await bench.page.evaluate(async () => {
        const r = await (window as any).axe.run(document, { runOnly: ['label-content-name-mismatch'] });
        return r.violations.flatMap((v: any) => v.nodes.map((n: any) => { const el = document.querySelector(n.target[0]) as HTMLElement; return { label: el?.getAttribute('aria-label'), text: el?.innerText, tc: el?.textContent }; }));
      });
      console.log(t, JSON.stringify(out, null, 1));
      const tabs = await bench.page.evaluate(() => [...document.querySelectorAll('[role="tab"]')].map((e) => (e as HTMLElement).getAttribute('aria-label') + ' | ' + e.textContent));
      console.log(tabs);
    }
  } finally { await bench.close(); }
})();
