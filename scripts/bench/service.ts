// Throughput of what users do, each figure against the bare route at the same connections.
import { API_PREFIX, Paths } from '@tovalin/contract';
import type { LoadFigure, LoadSpec } from './load.ts';
import type { RateFigure } from './open-loop.ts';
import { measure, measureRate, startBare, startService } from './processes.ts';
import { foodRecord, seedUser, seedYearUser, shiftedDay } from './seed.ts';

const CONNECTIONS = 100;
const POSTGRES_ADD_FOOD_RPS = 6000;
const DURATION = 6;
const WARMUP = 2;

export interface Row {
  name: string;
  figure: LoadFigure;
  /** What the figure must meet, for the printout. */
  goal?: { ratio?: number; p99?: number; rps?: number; ofRow?: { name: string; share: number } };
}

function endpoints(origin: string, headers: Record<string, string>, day: string) {
  const post = (
    path: string,
    query = '',
    body?: string,
  ): Omit<LoadSpec, 'connections' | 'duration' | 'warmup'> => ({
    url: `${origin}${API_PREFIX}${path}${query}`,
    method: 'POST',
    headers,
    ...(body !== undefined ? { body } : {}),
  });
  const search = (keyword: string) =>
    post(Paths.foodSearch, `?keyword=${encodeURIComponent(keyword)}&limit=15&offset=0`);
  const batch = JSON.stringify(Array.from({ length: 20 }, (_, i) => foodRecord(i, day)));
  return [
    { name: 'home summary', spec: post(Paths.homeSummary, `?date=${day}`), goal: { ratio: 0.25 } },
    { name: 'home meals', spec: post(Paths.homeMeals, `?date=${day}`) },
    { name: "the day's records", spec: post(Paths.mealFoodList, `?date=${day}&mealType=0`) },
    { name: 'food search, one character (米)', spec: search('米') },
    { name: 'food search, two characters (鸡蛋)', spec: search('鸡蛋') },
    { name: 'food search, pinyin initials (jd)', spec: search('jd') },
    // What a browser costs: its replies over 1 KB are compressed on the way out.
    { name: 'food search 米, brotli as browsers ask', spec: { ...search('米'), compressed: true } },
    {
      name: 'report calories',
      spec: post(Paths.dataCalories, `?date=${day}`),
      goal: { p99: 20, ofRow: { name: 'home summary', share: 0.5 } },
    },
    { name: 'report nutrition', spec: post(Paths.dataNutrition, `?date=${day}`) },
    {
      name: 'add food',
      spec: post(Paths.mealAddFood, '', JSON.stringify(foodRecord(1, day))),
      goal: { rps: 8000, p99: 50 },
    },
    { name: 'batch add of 20 records', spec: post(Paths.mealBatchAddFood, '', batch) },
  ];
}

/** The trends page on a user with a year of records: a week's range and a year's. */
function trendEndpoints(origin: string, headers: Record<string, string>, day: string) {
  const range = (days: number) => ({
    url: `${origin}${API_PREFIX}${Paths.dataTrend}?start=${shiftedDay(day, 1 - days)}&end=${day}`,
    method: 'POST' as const,
    headers,
  });
  return [
    { name: TREND_WEEK_ROW, spec: range(7) },
    { name: TREND_YEAR_ROW, spec: range(365) },
  ];
}

export const TREND_WEEK_ROW = 'trend, 7 days (a year of records)';
export const TREND_YEAR_ROW = 'trend, 365 days (a year of records)';
/** A year's range may cost at most this many times a week's. */
export const TREND_YEAR_COST = 3;

/**
 * Every figure at one worker count; the bare route measured first in the same run. `only` keeps the
 * rows whose name holds it (`npm run bench -- service trend`).
 */
export async function throughput(workers: string, databaseUrl?: string, only?: string): Promise<Row[]> {
  const bare = await startBare();
  const service = await startService({ workers, liftLimits: true, databaseUrl });
  try {
    const load = { connections: CONNECTIONS, duration: DURATION, warmup: WARMUP };
    const rows: Row[] = [
      {
        name: 'bare Fastify route (POST /ping)',
        figure: await measure({ ...load, url: `${bare.origin}/ping`, method: 'POST' }),
      },
    ];
    const wanted = (name: string) => !only || name.includes(only);
    const user = await seedUser(service.origin);
    // The search index is built on first use: keep that out of the figures.
    await fetch(`${service.origin}${API_PREFIX}${Paths.foodSearch}?keyword=&limit=1&offset=0`, {
      method: 'POST',
      headers: user.headers,
    });
    for (const { name, spec, goal } of endpoints(service.origin, user.headers, user.day)) {
      // On PostgreSQL a write waits for the server's own commit: its goal is throughput alone.
      const held = databaseUrl && name === 'add food' ? { rps: POSTGRES_ADD_FOOD_RPS } : goal;
      if (wanted(name)) rows.push({ name, figure: await measure({ ...load, ...spec }), goal: held });
    }
    const trendRows = trendEndpoints(service.origin, user.headers, user.day).filter((r) => wanted(r.name));
    if (trendRows.length > 0) {
      const year = await seedYearUser(service.origin);
      for (const { name, spec } of trendEndpoints(service.origin, year.headers, year.day)) {
        if (wanted(name)) rows.push({ name, figure: await measure({ ...load, ...spec }) });
      }
    }
    return rows;
  } finally {
    await service.stop();
    await bare.stop();
  }
}

export const RATES = [1000, 3000, 6000, 10000];
/** The p99 a rate must keep to count as sustained. */
export const SUSTAINED_P99_MS = 10;
const RATE_CONNECTIONS = 64;
const RATE_WARMUP = 1;
const RATE_DURATION = 4;

export interface RateRow {
  name: string;
  figures: RateFigure[];
  /** The highest rate tried whose p99 stayed within SUSTAINED_P99_MS with every reply served. */
  sustained: number;
  /** Whether every rate tried held, so the service may sustain more than `sustained`. */
  unbounded: boolean;
  goal?: { rate: number; p99: number };
}

const keepsUp = (f: RateFigure) =>
  f.p99 <= SUSTAINED_P99_MS && f.errors === 0 && f.unanswered === 0 && f.served >= f.rate * 0.97;

/**
 * Latency at fixed rates (one worker, open loop), then the highest sustained rate: past the ladder
 * while it holds, then halving the gap between the last rate that held and the first that did not.
 */
export async function fixedRates(databaseUrl?: string): Promise<RateRow[]> {
  const bare = await startBare();
  const service = await startService({ workers: '1', liftLimits: true, databaseUrl });
  try {
    const user = await seedUser(service.origin);
    await fetch(`${service.origin}${API_PREFIX}${Paths.foodSearch}?keyword=&limit=1&offset=0`, {
      method: 'POST',
      headers: user.headers,
    });
    const all = endpoints(service.origin, user.headers, user.day);
    const pick = (name: string) => all.find((e) => e.name === name)!.spec;
    const targets: {
      name: string;
      url: string;
      headers?: Record<string, string>;
      body?: string;
      goal?: RateRow['goal'];
    }[] = [
      { name: 'bare Fastify route (POST /ping)', url: `${bare.origin}/ping` },
      { name: 'home summary', ...pick('home summary') },
      { name: "the day's records", ...pick("the day's records") },
      { name: 'food search, two characters (鸡蛋)', ...pick('food search, two characters (鸡蛋)') },
      { name: 'report calories', ...pick('report calories'), goal: { rate: 6000, p99: 5 } },
      // Writes last: they grow the day the reads above read.
      { name: 'add food', ...pick('add food') },
    ];
    const rows: RateRow[] = [];
    for (const { name, url, headers, body, goal } of targets) {
      console.error(`  … fixed rates: ${name}`);
      const at = (rate: number) =>
        measureRate({
          url,
          headers,
          body,
          rate,
          connections: RATE_CONNECTIONS,
          warmup: RATE_WARMUP,
          duration: RATE_DURATION,
        });
      const figures: RateFigure[] = [];
      for (const rate of RATES) figures.push(await at(rate));
      let held = Math.max(0, ...figures.filter(keepsUp).map((f) => f.rate));
      let failed = Math.min(
        Infinity,
        ...figures.filter((f) => !keepsUp(f) && f.rate > held).map((f) => f.rate),
      );
      for (let rate = RATES[RATES.length - 1] * 1.5; failed === Infinity && rate <= 40000; rate *= 1.5) {
        const f = await at(Math.round(rate));
        if (keepsUp(f)) held = f.rate;
        else failed = f.rate;
      }
      for (let step = 0; step < 3 && failed !== Infinity && failed - held > 250; step++) {
        const f = await at(Math.round((held + failed) / 2 / 100) * 100);
        if (keepsUp(f)) held = f.rate;
        else failed = f.rate;
      }
      rows.push({ name, figures, sustained: held, unbounded: failed === Infinity, goal });
    }
    return rows;
  } finally {
    await service.stop();
    await bare.stop();
  }
}

/** A person's pace with the real limits: home summary twice a second for 20 s must see no refusal. */
export async function personPaced(): Promise<LoadFigure> {
  const service = await startService({ workers: '1' });
  try {
    const user = await seedUser(service.origin);
    return await measure({
      url: `${service.origin}${API_PREFIX}${Paths.homeSummary}?date=${user.day}`,
      method: 'POST',
      headers: user.headers,
      connections: 1,
      overallRate: 2,
      duration: 20,
      warmup: 0,
    });
  } finally {
    await service.stop();
  }
}

export interface MetricsCost {
  off: number[];
  on: number[];
  /** Median with metrics over median without. */
  ratio: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Home summary with the metrics page on against off, one worker, in alternating runs (off, on, off,
 * on, …) so a machine getting busier or quieter weighs on both alike.
 */
export async function metricsCost(rounds = 3): Promise<MetricsCost> {
  const off: number[] = [];
  const on: number[] = [];
  for (let i = 0; i < rounds * 2; i++) {
    const metrics = i % 2 === 1;
    const service = await startService({ workers: '1', liftLimits: true, metrics });
    try {
      const user = await seedUser(service.origin);
      const figure = await measure({
        connections: CONNECTIONS,
        duration: DURATION,
        warmup: WARMUP,
        url: `${service.origin}${API_PREFIX}${Paths.homeSummary}?date=${user.day}`,
        method: 'POST',
        headers: user.headers,
      });
      (metrics ? on : off).push(figure.rps);
    } finally {
      await service.stop();
    }
  }
  return { off, on, ratio: median(on) / median(off) };
}
