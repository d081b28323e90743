// `npm run bench`: each figure of the web app beside its baseline, measured in one run on this
// machine. `--only js,startup` picks sections; BENCH_RUNS sets the visits per median (default 3).
import fs from 'node:fs';

import { startService } from '../e2e/harness';
import { ensureBuilds, filesOf, sizeOf, type Size } from './builds';
import { launch } from './browser';
import { HEAVY_EMAIL, heavyService, listFigures, type EndpointFigure } from './heavy';
import { home, homeBesideBlank } from './home';
import { offlineBench } from './offline';
import { rounds, type RequestFigure } from './requests';
import { startup } from './startup';

const DEMO = { email: 'demo@tavori.test', password: process.env.TAVORI_DEMO_PASSWORD || 'Demo1234!' };

const RUNS = Number(process.env.BENCH_RUNS) || 3;
const only = (() => {
  const i = process.argv.indexOf('--only');
  return i > 0 ? new Set(process.argv[i + 1].split(',')) : null;
})();
const wanted = (section: string) => !only || only.has(section);

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const size = (s: Size) => `${kb(s.raw)} raw, ${kb(s.gzip)} gzip`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

function row(label: string, value: string, baseline?: string, note?: string) {
  console.log(`  ${label.padEnd(34)} ${value.padEnd(26)} ${(baseline ?? '').padEnd(26)} ${note ?? ''}`);
}

async function main() {
  const builds = await ensureBuilds();
  console.log(`TAVORI bench, medians of ${RUNS} visits; baseline: a blank Expo web app of the same SDK\n`);
  row('figure', 'TAVORI', 'blank baseline', 'ratio / target');

  if (wanted('js')) {
    const app = sizeOf(filesOf(builds.app, ['.js']));
    const blank = sizeOf(filesOf(builds.blank, ['.js']));
    row('JavaScript, whole build', size(app), size(blank), `${ratio(app.gzip, blank.gzip)} gzip (target <= 5x)`);
    const fonts = filesOf(builds.app, ['.ttf', '.woff', '.woff2', '.otf']);
    for (const font of fonts) row(`font ${font.split('/').pop()!.replace(/\.[0-9a-f]{32}/, '')}`, kb(fs.statSync(font).size), '', '(icon font target < 40 KB)');
  }

  if (wanted('startup') || wanted('home') || wanted('requests') || wanted('heap')) {
    const browser = await launch();
    try {
      for (const profile of wanted('startup') ? (['desktop', 'phone'] as const) : []) {
        const app = await startup(browser, builds.app, profile, RUNS);
        const blank = await startup(browser, builds.blank, profile, RUNS);
        row(`welcome screen drawn (${profile})`, `${app.ms.toFixed(0)} ms`, `${blank.ms.toFixed(0)} ms`, `${ratio(app.ms, blank.ms)}${profile === 'phone' ? ' (target <= 2x)' : ''}`);
        if (profile === 'desktop') {
          row('JavaScript before the welcome', size(app.scripts), size(blank.scripts), `${ratio(app.scripts.gzip, blank.scripts.gzip)} gzip (target <= 2.8x)`);
        }
      }
      if (wanted('requests') || wanted('heap')) {
        // Tokens that outlive the run, so that no refresh mixes into a screen's requests.
        const service = await startService({ TAVORI_WEB_DIR: builds.app, TAVORI_ACCESS_TTL: '3600' });
        try {
          const result = await rounds(browser, service, DEMO.email, DEMO.password);
          if (wanted('requests')) printRequests(result.requests);
          if (wanted('heap')) {
            const [first, second] = result.heap;
            const growth = (second - first) / first;
            row('JS heap after a round of screens', `${(second / 1048576).toFixed(1)} MB`, `${(first / 1048576).toFixed(1)} MB (round 1)`, `${(growth * 100).toFixed(1)} % growth (target < 10 %)`);
          }
        } finally {
          await service.stop();
        }
      }
      if (wanted('home')) {
        // One service holds both patients; the heavy one only counts when asked for.
        const both = await heavyService({ TAVORI_WEB_DIR: builds.app }, DEMO.password);
        const blank = await startService({ TAVORI_WEB_DIR: builds.blank });
        try {
          // Taken in turns with the blank app's first paint, more visits than the other figures: a
          // few milliseconds either way move this ratio, and with nine pairs one run's figure
          // still wandered by a tenth either side of the next one's.
          const demo = await homeBesideBlank(browser, both.service, { origin: blank.origin, dir: builds.blank }, { profile: 'desktop', runs: Math.max(RUNS, 15), ...DEMO });
          row('Home data drawn, stored session', `${demo.drawn.toFixed(0)} ms`, `${demo.blank.toFixed(0)} ms (taken in turns)`, `${ratio(demo.drawn, demo.blank)} (target <= 2.5x and <= 1200 ms)`);
          row('  of which the session restore', `${demo.restored.toFixed(0)} ms`, '', `then ${(demo.drawn - demo.restored).toFixed(0)} ms to the data`);
          if (wanted('heavy')) {
            const heavy = await home(browser, both.service, { profile: 'desktop', runs: RUNS, email: HEAVY_EMAIL, password: DEMO.password });
            row('Home data drawn, heavy patient', `${heavy.drawn.toFixed(0)} ms`, `${demo.drawn.toFixed(0)} ms (demo)`, `${ratio(heavy.drawn, demo.drawn)} (target <= 1.5x)`);
          }
        } finally {
          await blank.stop();
          await both.done();
        }
      }
    } finally {
      await browser.close();
    }
  }
  if (wanted('offline')) await offlineBench(builds.app, RUNS, row);
}

function printRequests(figures: RequestFigure[]) {
  const exact = figures.filter((f) => f.differences.length === 0).length;
  row('Requests as the screens list them', `${exact} of ${figures.length} screens`, '', 'target: all');
  const show = (calls: string[]) => (calls.length ? calls.join(', ') : 'none');
  for (const f of figures) {
    console.log(`    ${f.route.padEnd(22)} open: ${show(f.open)}; focus again: ${show(f.focus)}`);
    for (const d of f.differences) console.log(`    ${''.padEnd(22)} ! ${d}`);
  }
}

function printLists(who: string, figures: EndpointFigure[]) {
  console.log(`\n  ${who}: list endpoints at 50 connections (target p99 < 20 ms)`);
  for (const f of figures) {
    row(`  GET ${f.path}`, `p99 ${f.p99.toFixed(1)} ms, ${f.rps.toFixed(0)} req/s`, `${kb(f.bytes)} raw, ${kb(f.gzip)} gzip`, f.non2xx ? `${f.non2xx} non-2xx` : '');
  }
}

async function serviceLists() {
  // As many as the service bench sends: with 50 in flight, one pause of the machine holds up 50
  // answers, and in a few thousand that alone would be the p99.
  const amount = Number(process.env.BENCH_REQUESTS) || 10_000;
  const heavy = await heavyService({}, DEMO.password);
  try {
    printLists('demo patient', await listFigures(heavy.service, DEMO.email, DEMO.password, amount));
    printLists('heavy patient', await listFigures(heavy.service, HEAVY_EMAIL, DEMO.password, amount));
  } finally {
    await heavy.done();
  }
}

main()
  .then(() => (wanted('heavy') ? serviceLists() : undefined))
  .then(
  () => process.exit(0),
  (err) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  },
);
