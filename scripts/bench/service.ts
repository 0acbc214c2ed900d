// Throughput of what users do, each figure against the bare route at the same connections.
import { API_PREFIX, Paths } from '@tovalin/contract';
import type { LoadFigure, LoadSpec } from './load.ts';
import { measure, startBare, startService } from './processes.ts';
import { foodRecord, seedUser, seedYearUser, shiftedDay } from './seed.ts';

const CONNECTIONS = 100;
const DURATION = 6;
const WARMUP = 2;

export interface Row {
  name: string;
  figure: LoadFigure;
  /** What the figure must meet, for the printout. */
  goal?: { ratio?: number; p99?: number };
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
    { name: 'home summary', spec: post(Paths.homeSummary, `?date=${day}`), goal: { ratio: 0.25, p99: 10 } },
    { name: 'home meals', spec: post(Paths.homeMeals, `?date=${day}`) },
    { name: "the day's records", spec: post(Paths.mealFoodList, `?date=${day}&mealType=0`) },
    { name: 'food search, one character (米)', spec: search('米'), goal: { p99: 5 } },
    { name: 'food search, two characters (鸡蛋)', spec: search('鸡蛋'), goal: { p99: 5 } },
    { name: 'food search, pinyin initials (jd)', spec: search('jd'), goal: { p99: 5 } },
    // What a browser costs: its replies over 1 KB are compressed on the way out.
    { name: 'food search 米, brotli as browsers ask', spec: { ...search('米'), compressed: true } },
    { name: 'add food', spec: post(Paths.mealAddFood, '', JSON.stringify(foodRecord(1, day))) },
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
      if (wanted(name)) rows.push({ name, figure: await measure({ ...load, ...spec }), goal });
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
