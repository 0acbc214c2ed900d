// `npm run bench`: the app's size, the service's throughput against a bare route (load generator in
// its own process, warm-up first, envelopes checked), a person-paced run with the real limits, and
// what Chromium and Lighthouse see of the first screen and the signed-in diet tab.
//   npm run bench                 everything
//   npm run bench -- service      throughput only
//   npm run bench -- service trend  only the rows whose name holds "trend", one worker
//   npm run bench -- browser      sizes on the wire and Lighthouse only
//   npm run bench -- load         200 simulated users against the service in its own process
//   npm run bench -- metrics      home summary with the metrics page on against off
// With TOVALIN_BENCH_DATABASE_URL (a PostgreSQL role allowed to create databases) the throughput
// figures are taken on PostgreSQL too, in a database made and dropped for the run.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { browserFigures } from './bench/browser.ts';
import { benchDatabase } from './bench/postgres.ts';
import { root } from './bench/processes.ts';
import {
  metricsCost,
  personPaced,
  throughput,
  TREND_WEEK_ROW,
  TREND_YEAR_COST,
  TREND_YEAR_ROW,
  type Row,
} from './bench/service.ts';

const dist = join(root, 'app', 'dist');
const FIRST_SCREEN_BUDGET_KB = 90;
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB';
const only = process.argv[2];
const onlyRows = process.argv[3];
const misses: string[] = [];

/** Size as sent: the .br the service picks for a browser, else the file itself. */
function sentSize(file: string): number {
  return existsSync(file + '.br') ? statSync(file + '.br').size : statSync(file).size;
}

function appSizes() {
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('building the app first…');
    execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const total = (ext: string) =>
    assets.filter((f) => f.endsWith(ext)).reduce((s, f) => s + sentSize(join(dist, 'assets', f)), 0);
  console.log('\nApp build (as sent: brotli)');
  console.log(
    `  index.html and what it names  ${kb(sentSize(join(dist, 'index.html')) + named.reduce((s, f) => s + sentSize(join(dist, f)), 0)).padStart(9)}`,
  );
  console.log(
    `  all JS                        ${kb(total('.js')).padStart(9)}   (${assets.filter((f) => f.endsWith('.js')).length} chunks)`,
  );
  console.log(`  all CSS                       ${kb(total('.css')).padStart(9)}`);
}

function printRows(title: string, rows: Row[]) {
  const bare = rows[0].figure.rps;
  console.log(`\n${title}`);
  console.log(
    `  ${'endpoint'.padEnd(38)} ${'req/s'.padStart(8)} ${'× bare'.padStart(7)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}  refused/errors`,
  );
  for (const { name, figure, goal } of rows) {
    const ratio = figure.rps / bare;
    const refused = Object.values(figure.refused).reduce((s, n) => s + n, 0);
    const notes: string[] = [];
    if (goal?.ratio !== undefined && ratio < goal.ratio) notes.push(`below ${goal.ratio}×`);
    if (goal?.p99 !== undefined && figure.p99 > goal.p99) notes.push(`p99 over ${goal.p99} ms`);
    if (refused + figure.errors > 0) notes.push('REFUSALS OR ERRORS');
    if (notes.length) misses.push(`${title}: ${name}: ${notes.join(', ')}`);
    console.log(
      `  ${name.padEnd(38)} ${figure.rps.toFixed(0).padStart(8)} ${ratio.toFixed(3).padStart(7)} ${(figure.p50 + ' ms').padStart(6)} ${(figure.p99 + ' ms').padStart(6)}  ${refused}/${figure.errors}${notes.length ? '   ← ' + notes.join(', ') : ''}`,
    );
  }
}

/** A year's range of the trends page against a week's, at the same load. */
function checkTrendCost(title: string, rows: Row[]) {
  const week = rows.find((r) => r.name === TREND_WEEK_ROW)?.figure.rps;
  const year = rows.find((r) => r.name === TREND_YEAR_ROW)?.figure.rps;
  if (!week || !year) return;
  const cost = week / year;
  console.log(`  a year's trend costs ${cost.toFixed(2)}× a week's (at most ${TREND_YEAR_COST}×)`);
  if (cost > TREND_YEAR_COST) misses.push(`${title}: a year's trend costs ${cost.toFixed(2)}× a week's`);
}

async function service() {
  const cores = availableParallelism();
  const one = await throughput('1', undefined, onlyRows);
  printRows('Service, TOVALIN_WORKERS=1, 100 connections, 2 s warm-up + 6 s each', one);
  checkTrendCost('one worker', one);
  if (onlyRows) return;
  const auto = await throughput('auto');
  printRows(`Service, TOVALIN_WORKERS=auto (${cores} cores), same load`, auto);
  console.log('\n  reads with auto workers against one worker:');
  for (let i = 1; i < one.length; i++) {
    console.log(`    ${one[i].name.padEnd(36)} ×${(auto[i].figure.rps / one[i].figure.rps).toFixed(2)}`);
  }
  const pgAdmin = process.env.TOVALIN_BENCH_DATABASE_URL?.trim();
  if (pgAdmin) {
    for (const workers of ['1', 'auto']) {
      const database = await benchDatabase(pgAdmin);
      try {
        const rows = await throughput(workers, database.url);
        printRows(`Service on PostgreSQL, TOVALIN_WORKERS=${workers}, same load`, rows);
      } finally {
        await database.drop();
      }
    }
  }
  await metricsRow();
  const paced = await personPaced();
  const refused = Object.values(paced.refused).reduce((s, n) => s + n, 0);
  console.log(
    `\nPerson-paced, real limits: home summary at 2/s for 20 s: ${paced.requests} requests, ${refused} refused, ${paced.errors} errors, p99 ${paced.p99} ms`,
  );
  if (refused + paced.errors > 0) misses.push('person-paced run saw refusals or errors');
}

async function browser() {
  const figures = await browserFigures(3);
  console.log('\nChromium (390×844 phone) and Lighthouse mobile, median of 3');
  for (const f of figures) {
    const parts = [`  ${f.name.padEnd(22)}`];
    if (f.coldBytes !== undefined)
      parts.push(`wire ${kb(f.coldBytes).padStart(9)} cold, ${kb(f.repeatBytes ?? 0).padStart(8)} again`);
    if (f.performance !== undefined)
      parts.push(
        `performance ${f.performance}  LCP ${(f.lcpMs! / 1000).toFixed(2)} s  CLS ${f.cls!.toFixed(3)}`,
      );
    parts.push(
      `accessibility ${f.accessibility}${f.failing.length ? ' (' + f.failing.join(', ') + ')' : ''}`,
    );
    console.log(parts.join('   '));
    if (f.accessibility < 95) misses.push(`${f.name}: accessibility ${f.accessibility} < 95`);
    if (f.cls !== undefined && f.cls > 0.02) misses.push(`${f.name}: CLS ${f.cls.toFixed(3)} > 0.02`);
  }
  const [first, , diet] = figures;
  if (first.performance! < 98) misses.push(`first screen: performance ${first.performance} < 98`);
  if (diet.performance! < 95) misses.push(`diet tab: performance ${diet.performance} < 95`);
  if (first.coldBytes! > FIRST_SCREEN_BUDGET_KB * 1024)
    misses.push(`first screen: ${kb(first.coldBytes!)} on the wire > ${FIRST_SCREEN_BUDGET_KB} KB`);
}

async function metricsRow() {
  const cost = await metricsCost();
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(
    `\nHome summary with GET /metrics served (TOVALIN_METRICS_TOKEN) against without, alternating runs:\n  off ${list(cost.off)} req/s; on ${list(cost.on)} req/s; median on/off ${cost.ratio.toFixed(3)}`,
  );
  if (cost.ratio < 0.95)
    misses.push(`metrics cost home summary ${((1 - cost.ratio) * 100).toFixed(1)} % (> 5 %)`);
}

if (only === 'metrics') {
  await metricsRow();
  console.log(misses.length ? `\nGoals missed:\n  ${misses.join('\n  ')}` : '\nEvery goal met.');
  process.exit(misses.length ? 1 : 0);
}
if (only === 'load') {
  const { loadBench } = await import('./bench-load.ts');
  await loadBench();
  process.exit(0);
}
appSizes();
if (only !== 'browser') await service();
if (only !== 'service') await browser();
console.log(misses.length ? `\nGoals missed:\n  ${misses.join('\n  ')}` : '\nEvery goal met.');
process.exit(misses.length ? 1 : 0);
