// `npm run bench`: the app's size, the service's throughput against a bare route (load generator in
// its own process, warm-up first, envelopes checked), a person-paced run with the real limits, and
// what Chromium and Lighthouse see of the first screen and the signed-in diet tab.
//   npm run bench                 everything
//   npm run bench -- service      throughput and fixed-rate latency only
//   npm run bench -- service trend  only the rows whose name holds "trend", one worker (on PostgreSQL too
//                                  with TOVALIN_BENCH_DATABASE_URL); `service trend auto`: all cores
//   npm run bench -- rates        fixed-rate latency only
//   npm run bench -- browser      sizes on the wire and Lighthouse only
//   npm run bench -- a11y         the accessibility audits only
//   npm run bench -- load         200 simulated users against the service in its own process
//   npm run bench -- metrics      home summary with the metrics page on against off
//   npm run bench -- uploads      sign-in p99 alone and during 100 parallel uploads from one user
// With TOVALIN_BENCH_DATABASE_URL (a PostgreSQL role allowed to create databases) the throughput
// figures are taken on PostgreSQL too, in a database made and dropped for the run.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { accessibilityFigures, browserFigures } from './bench/browser.ts';
import { benchDatabase } from './bench/postgres.ts';
import { root } from './bench/processes.ts';
import {
  fixedRates,
  metricsCost,
  personPaced,
  RATES,
  SUSTAINED_P99_MS,
  throughput,
  TREND_WEEK_ROW,
  TREND_YEAR_COST,
  TREND_YEAR_ROW,
  type RateRow,
  type Row,
} from './bench/service.ts';

const dist = join(root, 'app', 'dist');
const FIRST_SCREEN_BUDGET_KB = 90;
/** What each signed-in page must meet on a cold cache. */
const SIGNED_IN = { performance: 98, lcpMs: 2000, kb: 130, requests: 20, exerciseTbtMs: 30, chartDrawMs: 50 };
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB';
const only = process.argv[2];
const onlyRows = process.argv[3];
/** The workers for those rows: `npm run bench -- service 'add food' auto`. */
const rowWorkers = process.argv[4] ?? '1';
/**
 * Shared by the whole run: the printing functions add a line for each goal missed, and the end of
 * the run lists them and exits with 1 if there are any.
 */
const misses: string[] = [];

/** Size as sent: the .br the service picks for a browser, else the file itself. */
function sentSize(file: string): number {
  return existsSync(file + '.br') ? statSync(file + '.br').size : statSync(file).size;
}

/**
 * Builds only when there is no index.html yet, so an existing build is measured as it stands, even
 * if the sources have changed since.
 */
function appSizes() {
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('building the app first…');
    execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Takes the scripts and styles the page names by a path under /assets/, without the leading
  // slash so that the path can be joined to the build directory.
  const named = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  // The pattern is tied to the end of the name, so a .br copy isn't counted as a file of its own;
  // sentSize finds it from the plain name.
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

/**
 * The first row must be the bare route, since every ratio is taken against it: 5000 req/s beside a
 * bare 20000 prints 0.250. Missed goals are marked in the row and added to misses.
 */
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
    // A row may have any mix of goals, and one that isn't given is skipped. Comparing with
    // undefined keeps a goal of 0 in force.
    if (goal?.ratio !== undefined && ratio < goal.ratio) notes.push(`below ${goal.ratio}×`);
    if (goal?.p99 !== undefined && figure.p99 > goal.p99) notes.push(`p99 over ${goal.p99} ms`);
    if (goal?.rps !== undefined && figure.rps < goal.rps) notes.push(`below ${goal.rps} req/s`);
    // This goal is a share of another row in the same table: with a share of 0.5, a row at 400
    // req/s misses against one at 1000. If that row was filtered out of the run, the goal isn't
    // judged.
    const of = goal?.ofRow && rows.find((r) => r.name === goal.ofRow!.name);
    if (of && figure.rps < of.figure.rps * goal.ofRow!.share)
      notes.push(`below ${goal.ofRow!.share}× ${goal.ofRow!.name}`);
    if (refused + figure.errors > 0) notes.push('REFUSALS OR ERRORS');
    if (notes.length) misses.push(`${title}: ${name}: ${notes.join(', ')}`);
    console.log(
      `  ${name.padEnd(38)} ${figure.rps.toFixed(0).padStart(8)} ${ratio.toFixed(3).padStart(7)} ${(figure.p50 + ' ms').padStart(6)} ${(figure.p99 + ' ms').padStart(6)}  ${refused}/${figure.errors}${notes.length ? '   ← ' + notes.join(', ') : ''}`,
    );
  }
}

/**
 * One decimal below 10 and none from there on, in five columns: 7.26 prints as 7.3 and 42.4 as 42.
 */
const ms = (value: number) => (value < 10 ? value.toFixed(1) : value.toFixed(0)).padStart(5);

/**
 * Prints a line for each endpoint with a group of cells for each rate. The header takes its groups
 * from RATES, so the figures of a row must be in that order to stand under the right heading.
 */
function printRates(title: string, rows: RateRow[]) {
  console.log(`\n${title}`);
  console.log(
    `  ${'endpoint'.padEnd(36)}${RATES.map((r) => `${`${r / 1000}k/s: served`.padStart(16)}${'p50'.padStart(6)}${'p99'.padStart(6)}${'p99.9'.padStart(6)} `).join('')}  p99≤${SUSTAINED_P99_MS}ms up to`,
  );
  for (const { name, figures, sustained, unbounded, goal } of rows) {
    const cells = figures.map(
      (f) =>
        `${String(f.served).padStart(16)} ${ms(f.p50)} ${ms(f.p99)} ${ms(f.p999)}${f.errors + f.unanswered ? '!' : ' '}`,
    );
    const notes: string[] = [];
    const failed = figures.filter((f) => f.errors + f.unanswered > 0);
    if (failed.length) notes.push(`errors or unanswered at ${failed.map((f) => f.rate).join(', ')}/s`);
    // The p99 goal is judged at its own rate alone; slower figures at other rates are shown
    // without counting as a miss. Errors and unanswered requests count at every rate.
    const atGoal = goal && figures.find((f) => f.rate === goal.rate);
    if (atGoal && atGoal.p99 > goal.p99) notes.push(`p99 over ${goal.p99} ms at ${goal.rate / 1000}k/s`);
    if (notes.length) misses.push(`${title}: ${name}: ${notes.join(', ')}`);
    // The mark before the number says that the sustained rate is a lower bound.
    console.log(
      `  ${name.padEnd(36)}${cells.join('')} ${((unbounded ? '≥' : '') + sustained).padStart(7)}/s${notes.length ? '   ← ' + notes.join(', ') : ''}`,
    );
  }
  console.log('  (ms from the moment each request was due; ! marks errors or unanswered requests)');
}

async function rates() {
  printRates(
    `Fixed rates, TOVALIN_WORKERS=1, open loop, 64 connections, 1 s warm-up + 4 s each (${availableParallelism()} cores)`,
    await fixedRates(),
  );
}

/** A year's range of the trends page against a week's, at the same load. */
function checkTrendCost(title: string, rows: Row[]) {
  const week = rows.find((r) => r.name === TREND_WEEK_ROW)?.figure.rps;
  const year = rows.find((r) => r.name === TREND_YEAR_ROW)?.figure.rps;
  // Either row can be absent when the run is narrowed to some names, and a rate of 0 can't be
  // compared, so nothing is judged then.
  if (!week || !year) return;
  // Throughput is the inverse of cost at the same load: 900 req/s for the week and 300 for the
  // year make a year cost 3.00×.
  const cost = week / year;
  console.log(`  a year's trend costs ${cost.toFixed(2)}× a week's (at most ${TREND_YEAR_COST}×)`);
  if (cost > TREND_YEAR_COST) misses.push(`${title}: a year's trend costs ${cost.toFixed(2)}× a week's`);
}

async function onPostgres(adminUrl: string, workerCounts: string[], onlyRows?: string) {
  for (const workers of workerCounts) {
    // Each worker count gets a database of its own, so the second run doesn't start on the rows
    // the first one wrote. It is dropped even if the measurement throws.
    const database = await benchDatabase(adminUrl);
    try {
      const rows = await throughput(workers, database.url, onlyRows);
      printRows(`Service on PostgreSQL, TOVALIN_WORKERS=${workers}, same load`, rows);
    } finally {
      await database.drop();
    }
  }
}

/**
 * With a row filter it measures just those rows, on PostgreSQL too if an address is set, and
 * returns. Without one it goes through fixed rates, one worker, all cores, PostgreSQL, the metrics
 * cost, the upload flood and the paced run, one after another, so that they don't compete for the
 * cores.
 */
async function service() {
  const cores = availableParallelism();
  if (!onlyRows) await rates();
  const one = await throughput(onlyRows ? rowWorkers : '1', undefined, onlyRows);
  printRows(
    `Service, TOVALIN_WORKERS=${onlyRows ? rowWorkers : '1'}, 100 connections, 2 s warm-up + 6 s each`,
    one,
  );
  checkTrendCost('one worker', one);
  const pgAdmin = process.env.TOVALIN_BENCH_DATABASE_URL?.trim();
  if (onlyRows) {
    if (pgAdmin) await onPostgres(pgAdmin, [rowWorkers], onlyRows);
    return;
  }
  const auto = await throughput('auto');
  printRows(`Service, TOVALIN_WORKERS=auto (${cores} cores), same load`, auto);
  console.log('\n  reads with auto workers against one worker:');
  // Rows are paired by index, which needs both runs to return the same rows in the same order.
  // Index 0 is the bare route and is left out.
  for (let i = 1; i < one.length; i++) {
    console.log(`    ${one[i].name.padEnd(36)} ×${(auto[i].figure.rps / one[i].figure.rps).toFixed(2)}`);
  }
  if (pgAdmin) await onPostgres(pgAdmin, ['1', 'auto']);
  await metricsRow();
  await uploadsRow();
  const paced = await personPaced();
  const refused = Object.values(paced.refused).reduce((s, n) => s + n, 0);
  console.log(
    `\nPerson-paced, real limits: home summary at 2/s for 20 s: ${paced.requests} requests, ${refused} refused, ${paced.errors} errors, p99 ${paced.p99} ms`,
  );
  // The paced run keeps the real limits, so a single refusal here means that a person at this pace
  // would be turned away.
  if (refused + paced.errors > 0) misses.push('person-paced run saw refusals or errors');
}

async function browser() {
  const figures = await browserFigures(3);
  console.log('\nChromium (390×844 phone) and Lighthouse mobile, median of 3');
  // Not every row has every measurement, so a part is printed only where its figure exists.
  // Accessibility is there for all. A row with a performance score is taken to have LCP, CLS and
  // TBT as well.
  for (const f of figures) {
    const parts = [`  ${f.name.padEnd(22)}`];
    if (f.coldBytes !== undefined)
      parts.push(
        `wire ${kb(f.coldBytes).padStart(9)} in ${String(f.coldRequests).padStart(2)} cold, ${kb(f.repeatBytes ?? 0).padStart(8)} again`,
      );
    if (f.performance !== undefined)
      parts.push(
        `performance ${f.performance}  LCP ${(f.lcpMs! / 1000).toFixed(2)} s  CLS ${f.cls!.toFixed(3)}  TBT ${f.tbtMs!.toFixed(0)} ms`,
      );
    parts.push(
      `accessibility ${f.accessibility}${f.failing.length ? ' (' + f.failing.join(', ') + ')' : ''}`,
    );
    if (f.chartDrawMs !== undefined)
      parts.push(`first chart draw ${f.chartDrawMs.toFixed(0)} ms (CPU 4× slower)`);
    console.log(parts.join('   '));
    if (f.chartDrawMs !== undefined && f.chartDrawMs >= SIGNED_IN.chartDrawMs)
      misses.push(`${f.name}: first chart draw ${f.chartDrawMs.toFixed(0)} ms ≥ ${SIGNED_IN.chartDrawMs} ms`);
    if (f.accessibility < 95) misses.push(`${f.name}: accessibility ${f.accessibility} < 95`);
    if (f.cls !== undefined && f.cls > 0.02) misses.push(`${f.name}: CLS ${f.cls.toFixed(3)} > 0.02`);
  }
  // The first screen has to be the first figure: its own limits are read by position, while the
  // loop below leaves it out by name.
  const [first] = figures;
  if (first.performance! < 98) misses.push(`first screen: performance ${first.performance} < 98`);
  if (first.coldBytes! > FIRST_SCREEN_BUDGET_KB * 1024)
    misses.push(`first screen: ${kb(first.coldBytes!)} on the wire > ${FIRST_SCREEN_BUDGET_KB} KB`);
  // Rows without a performance score are passed over, as they have no load figures to hold against
  // the limits.
  for (const f of figures.filter((f) => f.name !== 'first screen' && f.performance !== undefined)) {
    const notes: string[] = [];
    if (f.performance! < SIGNED_IN.performance)
      notes.push(`performance ${f.performance} < ${SIGNED_IN.performance}`);
    if (f.lcpMs! > SIGNED_IN.lcpMs)
      notes.push(`LCP ${(f.lcpMs! / 1000).toFixed(2)} s > ${SIGNED_IN.lcpMs / 1000} s`);
    if (f.coldBytes! > SIGNED_IN.kb * 1024) notes.push(`${kb(f.coldBytes!)} > ${SIGNED_IN.kb} KB`);
    if (f.coldRequests! > SIGNED_IN.requests)
      notes.push(`${f.coldRequests} requests > ${SIGNED_IN.requests}`);
    if (f.name === 'exercise detail' && f.tbtMs! > SIGNED_IN.exerciseTbtMs)
      notes.push(`TBT ${f.tbtMs!.toFixed(0)} ms > ${SIGNED_IN.exerciseTbtMs} ms`);
    // Stricter than the 0.02 allowed above: on these pages any shift is a miss. One of 0.03 is
    // therefore listed twice, once by each check.
    if (f.name.startsWith('数据') && f.cls! > 0) notes.push(`CLS ${f.cls!.toFixed(3)} > 0`);
    if (notes.length) misses.push(`${f.name}: ${notes.join(', ')}`);
  }
}

async function metricsRow() {
  const cost = await metricsCost();
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(
    `\nHome summary with GET /metrics served (TOVALIN_METRICS_TOKEN) against without, alternating runs:\n  off ${list(cost.off)} req/s; on ${list(cost.on)} req/s; median on/off ${cost.ratio.toFixed(3)}`,
  );
  // The ratio is throughput with metrics against without, so 0.93 is reported as a cost of 7.0 %.
  if (cost.ratio < 0.95)
    misses.push(`metrics cost home summary ${((1 - cost.ratio) * 100).toFixed(1)} % (> 5 %)`);
}

// Each single-topic mode ends the process itself; without the exit the run would go on into the
// full benchmark at the bottom.
if (only === 'metrics') {
  await metricsRow();
  console.log(misses.length ? `\nGoals missed:\n  ${misses.join('\n  ')}` : '\nEvery goal met.');
  process.exit(misses.length ? 1 : 0);
}
if (only === 'a11y') {
  appSizes();
  console.log('\nLighthouse accessibility (390×844 phone)');
  for (const f of await accessibilityFigures()) {
    console.log(
      `  ${f.name.padEnd(22)}accessibility ${f.accessibility}${f.failing.length ? ' (' + f.failing.join(', ') + ')' : ''}`,
    );
    // This mode asks for a full 100, where the browser run accepts 95.
    if (f.accessibility < 100) misses.push(`${f.name}: accessibility ${f.accessibility} < 100`);
  }
  console.log(misses.length ? `\nGoals missed:\n  ${misses.join('\n  ')}` : '\nEvery goal met.');
  process.exit(misses.length ? 1 : 0);
}
async function uploadsRow() {
  // Loaded on call, so the runs that don't measure uploads never load this module.
  const { uploadFloodRow } = await import('./bench/upload-flood.ts');
  const { atOnce, paced } = await uploadFloodRow();
  console.log('\nSign-in p99 during 100 parallel 49-megapixel uploads from one user (6 sessions):');
  for (const [name, figure] of [
    ['each upload sent again at once', atOnce],
    ['each waiting 1 s after a refusal', paced],
  ] as const) {
    // Compares sign-in with itself, so the machine's speed largely cancels out: 40 ms alone and
    // 100 ms under the flood make ×2.50, a miss.
    const ratio = figure.flooded / figure.alone;
    console.log(
      `  ${name.padEnd(34)} alone ${figure.alone.toFixed(0)} ms, flooded ${figure.flooded.toFixed(0)} ms: ` +
        `×${ratio.toFixed(2)}; upload answers ${JSON.stringify(figure.codes)}`,
    );
    if (ratio > 2)
      misses.push(`sign-in p99 during one user's upload flood (${name}) ×${ratio.toFixed(2)} (> 2×)`);
  }
}

if (only === 'uploads') {
  await uploadsRow();
  console.log(misses.length ? `\nGoals missed:\n  ${misses.join('\n  ')}` : '\nEvery goal met.');
  process.exit(misses.length ? 1 : 0);
}
if (only === 'load') {
  const { loadBench } = await import('./bench-load.ts');
  await loadBench();
  // Ends with 0 whatever the figures were, since this mode sets no goals.
  process.exit(0);
}
console.log(
  `Machine: ${availableParallelism()} cores (${cpus()[0]?.model.trim() ?? 'unknown'}), load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} at the start (other work shares these cores)`,
);
// No argument runs sizes, service and browser in turn; "service" leaves out the browser, "browser"
// leaves out the service, and "rates" runs alone. A word that matches no mode runs everything.
if (only !== 'rates') appSizes();
if (only === 'rates') await rates();
else if (only !== 'browser') await service();
if (only !== 'service' && only !== 'rates') await browser();
console.log(misses.length ? `\nGoals missed:\n  ${misses.join('\n  ')}` : '\nEvery goal met.');
// The exit code lets a calling script tell a missed goal from a full pass.
process.exit(misses.length ? 1 : 0);
