// `npm run bench`: the app's built size and the service's throughput, printed as plain tables.
import { readFileSync, readdirSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { execSync } from 'node:child_process';
import autocannon from 'autocannon';
import Fastify from 'fastify';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const ENTRY_BUDGET_KB = 80;

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1) + ' KB';
}

function gz(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function appSizes(): boolean {
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('building the app first…');
    execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entryJs = [
    ...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g),
    ...html.matchAll(/rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((m) => m[1]);
  const entryCss = [...html.matchAll(/rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
  const assets = readdirSync(join(dist, 'assets'));
  const total = (ext: string) =>
    assets.filter((f) => f.endsWith(ext)).reduce((s, f) => s + gz(join(dist, 'assets', f)), 0);
  const entryJsBytes = entryJs.reduce((s, f) => s + gz(join(dist, f)), 0);
  const entryCssBytes = entryCss.reduce((s, f) => s + gz(join(dist, f)), 0);
  console.log('\nApp build (gzip -9)');
  console.log(
    `  entry chunk JS   ${kb(entryJsBytes).padStart(10)}   (budget ${ENTRY_BUDGET_KB} KB; ${entryJs.length} file(s))`,
  );
  console.log(`  entry CSS        ${kb(entryCssBytes).padStart(10)}`);
  console.log(
    `  all JS           ${kb(total('.js')).padStart(10)}   (${assets.filter((f) => f.endsWith('.js')).length} chunks)`,
  );
  console.log(`  all CSS          ${kb(total('.css')).padStart(10)}`);
  const within = entryJsBytes <= ENTRY_BUDGET_KB * 1024;
  console.log(`  entry budget     ${within ? 'met' : 'EXCEEDED'}`);
  return within;
}

interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function load(opts: autocannon.Options): Promise<LoadResult> {
  const result = await autocannon({ duration: 8, connections: 100, ...opts });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

function row(name: string, r: LoadResult): string {
  return `  ${name.padEnd(44)} ${r.rps.toFixed(0).padStart(8)} req/s   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms   errors ${r.errors + r.non2xx}`;
}

async function serviceLoad(): Promise<void> {
  const { buildTestApp } = await import('../server/test/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'tovalin-bench-'));
  const t = await buildTestApp({ dataDir, logLevel: 'silent' });
  const { token } = await t.signUp();
  const address = await t.app.listen({ host: '127.0.0.1', port: 0 });

  const bare = Fastify({ logger: false });
  bare.post('/ping', async () => ({ code: 200, msg: 'ok', data: { userId: 1 } }));
  const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });

  console.log('\nService on loopback, 100 connections, 8 s each');
  const results: Array<[string, LoadResult]> = [];
  results.push([
    'bare Fastify route (POST /ping)',
    await load({ url: bareAddress + '/ping', method: 'POST' }),
  ]);
  results.push([
    'authenticated envelope (POST /health/api/user/ping)',
    await load({
      url: address + '/health/api/user/ping',
      method: 'POST',
      headers: { token, authorization: 'Bearer ' + token, 'content-type': 'application/json' },
      body: '{}',
    }),
  ]);
  for (const [name, r] of results) console.log(row(name, r));

  await bare.close();
  await t.close();
  rmSync(dataDir, { recursive: true, force: true });
}

// Diary: food and exercise search and batch add, 50 connections.
async function diaryLoad(): Promise<void> {
  const { buildTestApp } = await import('../server/test/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'tovalin-bench-diary-'));
  const t = await buildTestApp({ dataDir, logLevel: 'silent' });
  const { token } = await t.signUp();
  const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
  const headers = { token, authorization: 'Bearer ' + token, 'content-type': 'application/json' };
  const searchUrl = (keyword: string) =>
    `${address}/health/api/search/food/query?keyword=${encodeURIComponent(keyword)}&limit=15&offset=0`;
  const exerciseUrl = (keyword: string) =>
    `${address}/health/api/search/exercise/query?keyword=${encodeURIComponent(keyword)}&limit=15&offset=0`;
  // The search indexes are built on first use; keep that out of the figures.
  await fetch(searchUrl(''), { method: 'POST', headers: { token } });
  await fetch(exerciseUrl(''), { method: 'POST', headers: { token } });

  const record = (i: number) => ({
    mealType: (i % 9) + 1,
    foodName: `食物${i}`,
    foodUnit: 'g',
    calorie: 116,
    carbs: 25.9,
    fat: 0.3,
    protein: 2.6,
    foodWeight: 100,
    recordTime: '2025-03-07',
  });
  const batch = JSON.stringify(Array.from({ length: 20 }, (_, i) => record(i)));

  const total = await t.db
    .selectFrom('foods')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  console.log(`\nDiary on loopback, 50 connections, 8 s each (food database: ${total.n} foods)`);
  const runs: Array<[string, autocannon.Options]> = [
    ['food search, one character (米)', { url: searchUrl('米'), method: 'POST', headers: { token } }],
    ['food search, two characters (鸡蛋)', { url: searchUrl('鸡蛋'), method: 'POST', headers: { token } }],
    ['food search, pinyin initials (jd)', { url: searchUrl('jd'), method: 'POST', headers: { token } }],
    ['exercise search, empty keyword', { url: exerciseUrl(''), method: 'POST', headers: { token } }],
    [
      'exercise search, two characters (跑步)',
      { url: exerciseUrl('跑步'), method: 'POST', headers: { token } },
    ],
    ['exercise search, pinyin initials (ts)', { url: exerciseUrl('ts'), method: 'POST', headers: { token } }],
    [
      'add one record (each write synced to disk)',
      { url: address + '/health/api/meal/addFood', method: 'POST', headers, body: JSON.stringify(record(1)) },
    ],
    [
      'batch add of 20 records',
      { url: address + '/health/api/meal/batchAddFood', method: 'POST', headers, body: batch },
    ],
  ];
  for (const [name, options] of runs) console.log(row(name, await load({ connections: 50, ...options })));

  await t.close();
  rmSync(dataDir, { recursive: true, force: true });
}

if (process.argv.includes('load')) {
  const { loadBench } = await import('./bench-load.ts');
  await loadBench();
  process.exit(0);
}
const withinBudget = appSizes();
await serviceLoad();
await diaryLoad();
process.exit(withinBudget ? 0 : 1);
