// What a phone loads: bytes on the wire as Chromium counts them, and Lighthouse's mobile audit
// (simulated slow 4G and a mid-range phone), median of three, on the first screen and the signed-in
// diet tab; the accessibility audit also on the login page, home, the setup wizard and the report tab
// (`npm run bench -- a11y` runs only those audits).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../../e2e/browser.ts';
import { root, startService } from './processes.ts';
import { seedUser, type Seeded } from './seed.ts';

const LOGIN = 'pages/sys/login/index';
const HOME = 'pages/sys/home/index';
const WIZARD = 'pages/userSetup/gender';
const REPORT = 'pages/data/index';

/** The signed-in pages measured cold; a trends page joins them once the app has one. */
function signedInPages(): { name: string; route: string }[] {
  const table = readFileSync(join(root, 'app', 'src', 'pages.ts'), 'utf8');
  const trends = /'(pages\/[\w/]*trend[\w/]*)'/i.exec(table)?.[1];
  return [
    { name: 'home, signed in', route: HOME },
    { name: 'diet tab, signed in', route: 'pages/meal/detail/index' },
    { name: '数据, signed in', route: 'pages/data/index' },
    { name: 'exercise detail', route: 'pages/sys/exercise/detail' },
    ...(trends ? [{ name: 'trends, signed in', route: trends }] : []),
  ];
}

export interface PageFigures {
  name: string;
  /** Bytes on the wire of a visit with an empty cache. */
  coldBytes?: number;
  /** Requests of that visit that went to the network. */
  coldRequests?: number;
  tbtMs?: number;
  /** Bytes on the wire of the next visit: the shell comes from the service worker, replies do not. */
  repeatBytes?: number;
  performance?: number;
  lcpMs?: number;
  cls?: number;
  accessibility: number;
  /**
   * Main-thread time of the page's slowest first chart picture (build, layout, first frame) on a cold
   * visit with the CPU slowed 4× like Lighthouse's phone; absent on a page without a chart.
   */
  chartDrawMs?: number;
  /** Accessibility findings that cost points, for the printout. */
  failing: string[];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Sums the encoded (compressed) length of every response that came over the network while `visit`
 * runs; what the service worker answered from its cache costs nothing.
 */
async function bytesOnTheWire(
  page: Page,
  visit: () => Promise<void>,
): Promise<{ bytes: number; requests: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const notFetched = new Set<string>();
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.responseReceived', (event) => {
    // What the worker or the browser's own cache answered never went to the network.
    if (event.response.fromServiceWorker || event.response.fromDiskCache) notFetched.add(event.requestId);
  });
  cdp.on('Network.requestServedFromCache', (event) => notFetched.add(event.requestId));
  cdp.on('Network.loadingFinished', (event) => {
    if (notFetched.has(event.requestId)) return;
    bytes += event.encodedDataLength;
    requests++;
  });
  await visit();
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  return { bytes, requests };
}

/** Until the service worker has its cache and runs the page (a second visit then starts from it). */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Reads the `chart-draw` measures the app leaves (see useChart) during a cold visit of `url`. */
async function firstChartDraw(context: BrowserContext, page: Page, origin: string, url: string) {
  await clearCaches(context, origin, false);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    // A chart draws once it is near the screen, an animated one's first frame a moment later.
    const draws = await page
      .waitForFunction(
        () => {
          const entries = performance.getEntriesByName('chart-draw');
          return entries.length ? entries.map((e) => e.duration) : null;
        },
        undefined,
        { timeout: 4000 },
      )
      .then((handle) => handle.jsonValue())
      .catch(() => [] as number[]);
    return draws.length ? Math.max(...draws) : undefined;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

async function clearCaches(context: BrowserContext, origin: string, everything: boolean) {
  const page = context.pages()[0] ?? (await context.newPage());
  // Nothing of the origin may be open while its worker and storage go.
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: everything ? 'all' : 'service_workers,cache_storage',
  });
  await cdp.detach();
}

async function signIn(page: Page, origin: string, user: Seeded) {
  page.setDefaultTimeout(30_000);
  await page.goto(`${origin}/${LOGIN}`);
  const consent = page.locator('.consent');
  const frame = page.locator(`.page-frame[data-route="${LOGIN}"]`).last();
  // A first start asks for consent before anything else.
  for (let tries = 0; tries < 100 && !(await consent.isVisible()) && !(await frame.isVisible()); tries++) {
    await page.waitForTimeout(100);
  }
  if (await consent.isVisible()) {
    await consent.getByRole('button', { name: '同意并接受' }).click();
    await consent.waitFor({ state: 'detached' });
  }
  await frame.getByRole('tab', { name: '密码登录' }).click();
  const form = frame.locator('form:visible');
  await form.getByPlaceholder('请输入账号').fill(user.account);
  await form.getByPlaceholder('请输入密码').fill(user.password);
  await form.locator('.van-field:visible input').last().fill('x');
  const box = form.getByRole('checkbox', { name: '我已阅读并同意' });
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/' + HOME, { timeout: 15_000 });
}

interface Audit {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  accessibility: number;
  failing: string[];
}

async function audit(url: string, port: number, keepStorage: boolean, categories: string[]): Promise<Audit> {
  console.error(`  … Lighthouse ${categories.join('+')} on ${new URL(url).pathname}`);
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: categories,
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories: scores, audits } = result.lhr;
  const failing = Object.values(audits)
    .filter(
      (a) =>
        (scores.accessibility?.auditRefs ?? []).some((r) => r.id === a.id && r.weight > 0) &&
        a.score !== null &&
        a.score < 1,
    )
    .map((a) => a.id);
  return {
    performance: Math.round((scores.performance?.score ?? 0) * 100),
    lcpMs: audits['largest-contentful-paint']?.numericValue ?? 0,
    tbtMs: audits['total-blocking-time']?.numericValue ?? 0,
    cls: audits['cumulative-layout-shift']?.numericValue ?? 0,
    accessibility: Math.round((scores.accessibility?.score ?? 0) * 100),
    failing,
  };
}

async function medianAudit(runs: () => Promise<Audit>, times: number): Promise<Audit> {
  const all: Audit[] = [];
  for (let i = 0; i < times; i++) all.push(await runs());
  const byScore = [...all].sort((a, b) => a.performance - b.performance);
  const mid = byScore[Math.floor(all.length / 2)];
  return {
    ...mid,
    lcpMs: median(all.map((a) => a.lcpMs)),
    tbtMs: median(all.map((a) => a.tbtMs)),
    cls: median(all.map((a) => a.cls)),
    accessibility: median(all.map((a) => a.accessibility)),
  };
}

interface Phone {
  context: BrowserContext;
  page: Page;
  /** Where Lighthouse reaches the same browser. */
  port: number;
}

/** A phone-sized Chromium that Lighthouse can drive too; each phase gets a fresh one. */
async function withPhone<T>(origin: string, use: (phone: Phone) => Promise<T>): Promise<T> {
  const profileDir = mkdtempSync(join(tmpdir(), 'tovalin-bench-chromium-'));
  const port = 9300 + Math.floor(Math.random() * 600);
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${port}`],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // The closed network refuses every other origin; nothing the app loads should go there.
  await context.route('**/*', (route) =>
    route.request().url().startsWith(origin) ? route.continue() : route.abort('blockedbyclient'),
  );
  try {
    return await use({ context, page: context.pages()[0] ?? (await context.newPage()), port });
  } finally {
    await context.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/** Only the accessibility audits: the login page, home, the setup wizard and the report tab. */
export async function accessibilityFigures(): Promise<PageFigures[]> {
  const service = await startService({ workers: '1' });
  const origin = service.origin;
  const figures: PageFigures[] = [];
  try {
    await withPhone(origin, async ({ port }) => {
      const login = await audit(`${origin}/${LOGIN}`, port, false, ['accessibility']);
      figures.push({ name: 'login page', accessibility: login.accessibility, failing: login.failing });
    });
    const user = await seedUser(origin);
    await withPhone(origin, async ({ page, port }) => {
      await signIn(page, origin, user);
      for (const [name, route] of [
        ['home, signed in', HOME],
        ['setup wizard', WIZARD],
        ['report tab', REPORT],
      ] as const) {
        const a = await audit(`${origin}/${route}`, port, true, ['accessibility']);
        figures.push({ name, accessibility: a.accessibility, failing: a.failing });
      }
    });
    return figures;
  } finally {
    await service.stop();
  }
}

export async function browserFigures(runs = 3): Promise<PageFigures[]> {
  const service = await startService({ workers: '1' });
  const origin = service.origin;
  const figures: PageFigures[] = [];
  try {
    // The first screen as a new visitor meets it, then again with the shell from the worker.
    await withPhone(origin, async ({ context, page, port }) => {
      const cold = await bytesOnTheWire(page, () => page.goto(origin + '/').then(() => undefined));
      console.error('  … waiting for the service worker');
      await workerReady(page);
      const repeat = await bytesOnTheWire(page, () => page.goto(origin + '/').then(() => undefined));
      await clearCaches(context, origin, true);
      const first = await medianAudit(
        () => audit(origin + '/', port, false, ['performance', 'accessibility']),
        runs,
      );
      figures.push({
        name: 'first screen',
        coldBytes: cold.bytes,
        coldRequests: cold.requests,
        repeatBytes: repeat.bytes,
        ...first,
      });
      const login = await audit(`${origin}/${LOGIN}`, port, false, ['accessibility']);
      figures.push({ name: 'login page', accessibility: login.accessibility, failing: login.failing });
    });

    // Signed in: each page with a cold cache (storage kept, so the session stays).
    const user = await seedUser(origin);
    const pages = signedInPages();
    await withPhone(origin, async ({ context, page, port }) => {
      console.error('  … signing in');
      await signIn(page, origin, user);
      for (const { name, route } of pages) {
        const url = `${origin}/${route}`;
        await clearCaches(context, origin, false);
        const cold = await bytesOnTheWire(page, () => page.goto(url).then(() => undefined));
        await workerReady(page);
        const repeat = await bytesOnTheWire(page, () => page.goto(url).then(() => undefined));
        const chartDrawMs = await firstChartDraw(context, page, origin, url);
        const measured = await medianAudit(async () => {
          await clearCaches(context, origin, false);
          return audit(url, port, true, ['performance', 'accessibility']);
        }, runs);
        figures.push({
          name,
          coldBytes: cold.bytes,
          coldRequests: cold.requests,
          repeatBytes: repeat.bytes,
          chartDrawMs,
          ...measured,
        });
      }
      const wizard = await audit(`${origin}/${WIZARD}`, port, true, ['accessibility']);
      figures.push({ name: 'setup wizard', accessibility: wizard.accessibility, failing: wizard.failing });
    });
    return figures;
  } finally {
    await service.stop();
  }
}
