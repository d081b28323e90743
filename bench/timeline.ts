// `npx tsx bench/timeline.ts [--phone] [--dir BUILD]`: when each script and request of a Home visit with a
// stored session starts and ends (page clock, ms), to see what waits for what; --dir times another
// build of the web app (say, one changed by hand to try an idea) in place of dist/.
import { startService } from '../e2e/harness';
import { ensureBuilds } from './builds';
import { launch, openPage, seenAt, watchForText } from './browser';
import { sessionScript, signInTokens } from './home';

async function main() {
  const dirAt = process.argv.indexOf('--dir');
  const dir = dirAt > 0 ? process.argv[dirAt + 1] : (await ensureBuilds()).app;
  const browser = await launch();
  const service = await startService({ TAVORI_WEB_DIR: dir, TAVORI_ACCESS_TTL: '3600' });
  try {
    for (let run = 0; run < 3; run++) {
      const tokens = await signInTokens(service, 'demo@tavori.test', process.env.TAVORI_DEMO_PASSWORD || 'Demo1234!');
      const { context, page } = await openPage(browser, process.argv.includes('--phone') ? 'phone' : 'desktop');
      await page.addInitScript(sessionScript(tokens));
      await watchForText(page, 'Recent updates');
      await page.goto(`${service.origin}/app/`, { waitUntil: 'commit' });
      const drawn = await seenAt(page);
      const entries = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => {
          const r = e as PerformanceResourceTiming;
          return { name: r.name.replace(/^https?:\/\/[^/]+/, ''), start: r.startTime, end: r.responseEnd };
        }),
      );
      const paint = await page.evaluate(() => performance.getEntriesByType('paint').map((p) => `${p.name} ${p.startTime.toFixed(0)}`));
      await context.close();
      if (run === 0) continue;
      console.log(`visit ${run}: drawn ${drawn.toFixed(0)} ms; ${paint.join(', ')}`);
      for (const e of entries) console.log(`  ${e.start.toFixed(0).padStart(5)} ${e.end.toFixed(0).padStart(5)}  ${e.name.slice(0, 90)}`);
    }
  } finally {
    await service.stop();
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
