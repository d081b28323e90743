// `npm run bench`: each figure of the app beside the blank Expo app's, served the same way
// (the stand-in service, brotli copies for both) and measured in turns in one run, with its target.
// `--only js,startup` picks sections (js, startup, home, areas, requests, heap, lighthouse,
// phone, heavy); BENCH_RUNS sets the visits per median (default 5), LIGHTHOUSE_RUNS Lighthouse's (3).
import fs from 'node:fs';

import { startService } from '../e2e/harness';
import { areaVisits } from './areas';
import { ensureBuilds, filesOf, phoneBuilds, sizeOf } from './builds';
import { launch } from './browser';
import { HEAVY_EMAIL, heavyService, listFigures, type EndpointFigure } from './heavy';
import { home, homeBesideBlank, sessionScript, signInTokens } from './home';
import { lighthouseRuns, type LighthouseFigure } from './lighthouse';
import { offlineBench } from './offline';
import { rounds, type RequestFigure } from './requests';
import { serving, startupPairs } from './startup';

const DEMO = { email: 'demo@tavori.test', password: process.env.TAVORI_DEMO_PASSWORD || 'Demo1234!' };

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3;
const only = (() => {
  const i = process.argv.indexOf('--only');
  return i > 0 ? new Set(process.argv[i + 1].split(',')) : null;
})();
const wanted = (section: string) => !only || only.has(section);

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const times = (a: number, b: number) => a / b;
const ratio = (a: number, b: number) => `${times(a, b).toFixed(2)}x`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

function row(label: string, value: string, baseline?: string, note?: string) {
  console.log(`  ${label.padEnd(40)} ${value.padEnd(26)} ${(baseline ?? '').padEnd(26)} ${note ?? ''}`);
}

/** A row whose figure is held to at most `limit` times the blank's. */
function targetRow(label: string, value: number, blank: number, limit: number, show: (n: number) => string) {
  row(label, show(value), show(blank), `${ratio(value, blank)} (target <= ${limit}x: ${verdict(times(value, blank) <= limit)})`);
}

async function main() {
  const builds = await ensureBuilds();
  console.log(`TAVORI bench, medians of ${RUNS} visits taken in turns with the blank app's; both served with brotli copies\n`);
  row('figure', 'TAVORI', 'blank app', 'ratio (target)');
  const appJs = sizeOf(filesOf(builds.app, ['.js']));
  const blankJs = sizeOf(filesOf(builds.blank, ['.js']));

  if (wanted('js')) {
    targetRow('JavaScript, whole web build (gzip)', appJs.gzip, blankJs.gzip, 4, kb);
    const fonts = filesOf(builds.app, ['.ttf', '.woff', '.woff2', '.otf']);
    for (const font of fonts) row(`web font ${font.split('/').pop()!.replace(/\.[0-9a-f]{32}/, '')}`, kb(fs.statSync(font).size), '', '(the glyphs the sources use)');
  }

  if (wanted('phone')) {
    const phone = await phoneBuilds();
    for (const platform of ['android', 'ios'] as const) {
      const { app, blank } = phone[platform];
      row(`${platform} Hermes bundle`, mb(app.bundle), mb(blank.bundle), ratio(app.bundle, blank.bundle));
      row(`${platform} assets (of which fonts)`, `${kb(app.assets)} (${kb(app.fonts)})`, `${kb(blank.assets)} (${kb(blank.fonts)})`, '');
      targetRow(`${platform} bundle plus assets`, app.bundle + app.assets, blank.bundle + blank.assets, 1.6, mb);
    }
  }

  const browserSections = ['startup', 'home', 'areas', 'requests', 'heap'];
  if (browserSections.some(wanted)) {
    const browser = await launch();
    try {
      if (wanted('startup')) {
        await serving(builds.app, (app) =>
          serving(builds.blank, async (blank) => {
            for (const profile of ['phone', 'desktop'] as const) {
              const pair = await startupPairs(browser, app, blank, profile, RUNS);
              row(`welcome laid out (${profile})`, ms(pair.app.laidOut), ms(pair.blank.laidOut), ratio(pair.app.laidOut, pair.blank.laidOut));
              targetRow(`welcome visible (${profile})`, pair.app.visible, pair.blank.visible, profile === 'phone' ? 1.3 : 3, ms);
              if (profile === 'desktop') {
                targetRow('JavaScript before the welcome (gzip)', pair.app.scripts.gzip, pair.blank.scripts.gzip, 2, kb);
                row('  the same, raw', kb(pair.app.scripts.raw), kb(pair.blank.scripts.raw), '');
              }
            }
          }),
        );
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
      if (wanted('home') || wanted('areas')) {
        // One service holds both patients; the heavy one only counts when asked for.
        const both = await heavyService({ TAVORI_WEB_DIR: builds.app }, DEMO.password);
        const blank = await startService({ TAVORI_WEB_DIR: builds.blank });
        try {
          if (wanted('home')) {
            // More visits than the other figures: a few milliseconds either way move these ratios.
            const served = { origin: blank.origin, dir: builds.blank };
            for (const profile of ['phone', 'desktop'] as const) {
              const demo = await homeBesideBlank(browser, both.service, served, { profile, runs: Math.max(RUNS, profile === 'phone' ? 7 : 15), ...DEMO });
              row(`Home data laid out, reload (${profile})`, ms(demo.drawn), ms(demo.blank), `${ratio(demo.drawn, demo.blank)} (blank: first paint)`);
              targetRow(`Home data visible, reload (${profile})`, demo.visible, demo.blank, profile === 'phone' ? 2 : 2.5, ms);
              row('  of which the session restore', ms(demo.restored), '', `then ${ms(demo.drawn - demo.restored)} to the data`);
              if (profile === 'desktop' && wanted('heavy')) {
                const heavy = await home(browser, both.service, { profile: 'desktop', runs: RUNS, email: HEAVY_EMAIL, password: DEMO.password });
                row('Home data drawn, heavy patient', ms(heavy.drawn), `${ms(demo.drawn)} (demo)`, `${ratio(heavy.drawn, demo.drawn)} (target <= 1.5x)`);
              }
            }
          }
          if (wanted('areas')) {
            // More visits than the other figures: each visit ends on a frame, so one frame more or
            // less in a few of them moves a median of five by half its size.
            const runs = Math.max(RUNS, 11);
            console.log(`\n  first visit to an area beside its second (desktop, from the tap to its data drawn, medians of ${runs})`);
            for (const a of await areaVisits(browser, both.service, DEMO.email, DEMO.password, runs)) {
              const waits = a.waited.filter(Boolean).length;
              row(`  ${a.area} (${a.route})`, ms(a.first), `${ms(a.second)} (second visit)`,
                `${ratio(a.first, a.second)} (target <= 1.5x: ${verdict(a.first <= 1.5 * a.second)}); read waited for the code in ${waits} of ${a.waited.length}`);
            }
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

  if (wanted('lighthouse')) await lighthouse(builds);
}

async function lighthouse(builds: { app: string; blank: string }) {
  console.log(`\n  Lighthouse 12, mobile preset, medians of ${LIGHTHOUSE_RUNS}`);
  const print = (label: string, app: LighthouseFigure, blank: LighthouseFigure) => {
    row(`  ${label}: performance`, String(app.performance), String(blank.performance), `(target >= 98: ${verdict(app.performance >= 98)})`);
    targetRow(`  ${label}: Speed Index`, app.speedIndex, blank.speedIndex, 1.5, ms);
    row(`  ${label}: largest contentful paint`, ms(app.lcp), ms(blank.lcp), ratio(app.lcp, blank.lcp));
    row(`  ${label}: contrast failures`, String(app.contrastFailures), String(blank.contrastFailures), `(target 0: ${verdict(app.contrastFailures === 0)})`);
    row(`  ${label}: meta description`, app.metaDescription ? 'yes' : 'no', blank.metaDescription ? 'yes' : 'no', `(target yes: ${verdict(app.metaDescription)})`);
  };
  const service = await startService({ TAVORI_WEB_DIR: builds.app, TAVORI_ACCESS_TTL: '3600' });
  const blankService = await startService({ TAVORI_WEB_DIR: builds.blank });
  try {
    const blank = await lighthouseRuns(`${blankService.origin}/app/`, LIGHTHOUSE_RUNS);
    print('welcome', await lighthouseRuns(`${service.origin}/app/`, LIGHTHOUSE_RUNS), blank);
    const session = async () => {
      const tokens = await signInTokens(service, DEMO.email, DEMO.password);
      return sessionScript(tokens);
    };
    print('Home signed in', await lighthouseRuns(`${service.origin}/app/`, LIGHTHOUSE_RUNS, session, /\/dashboard$/), blank);
  } finally {
    await blankService.stop();
    await service.stop();
  }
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
