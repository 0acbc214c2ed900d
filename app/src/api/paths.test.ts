// Every call the api layer makes goes to a route of the contract, with the contract's method.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Routes, fullPath, type EndpointPath, type RouteDefinition } from '@tovalin/contract';
import { resetPlatform, type HttpRequest } from '@/platform';
import { SERVICE_BASE_URL } from '@/config';
import { allowConsoleError, fakeHttp, serviceKit } from '@/testing';
import * as ai from './ai';
import * as data from './data';
import * as exercise from './exercise';
import * as home from './home';
import * as meal from './meal';
import * as user from './user';
import * as plan from './user/plan';

// Builders of request bodies and zero records, not calls.
const NOT_CALLS = new Set(['profileBody', 'planBody', 'zeroExerciseSummary', 'zeroNutrition', 'noneSaved']);
// Calls whose first argument is a record id in the path.
const ID_CALLS = new Set(['exercise.requestDeleteExercise']);
// Calls whose first argument is a picture to upload.
const UPLOAD_CALLS = new Set(['user.uploadAvatar', 'user.uploadFeedbackImage']);

/**
 * Collects every exported function of these modules as a `module.name` and function pair, so a new
 * request function is tested without being listed. A new exported helper that makes no request
 * must be added to `NOT_CALLS`, or it fails the test below.
 */
const calls = Object.entries({ ai, data, exercise, home, meal, user, plan }).flatMap(([module, exports]) =>
  Object.entries(exports as Record<string, unknown>)
    .filter(([name, value]) => typeof value === 'function' && !NOT_CALLS.has(name))
    .map(
      ([name, value]) => [`${module}.${name}`, value as (...args: unknown[]) => Promise<unknown>] as const,
    ),
);

/**
 * Turns each route into a pattern: a parameter such as `:id` becomes `\d+`, so `/x/:id` matches
 * `/x/7`. The anchors stop a longer path from passing on a matching prefix.
 */
const routes = Object.entries(Routes as Record<string, RouteDefinition>).map(([path, route]) => ({
  method: route.method,
  pattern: new RegExp('^' + fullPath(path as EndpointPath).replace(/:[A-Za-z]+/g, '\\d+') + '$'),
}));

let http: ReturnType<typeof fakeHttp>;

beforeEach(() => {
  allowConsoleError('[interceptors/request]');
  ({ http } = serviceKit());
  http.uploadFile = async (req) => {
    http.calls.push({ url: req.url, method: 'POST' });
    return { statusCode: 200, data: { code: 200, msg: '', data: null }, headers: {} };
  };
});
afterEach(() => resetPlatform());

const routeOf = (req: HttpRequest) => {
  // Assumes the address starts with the service base; cuts that off, then drops the query.
  const path = req.url.slice(SERVICE_BASE_URL.length).split('?')[0];
  // On a mismatch the path itself is returned, so the failed assertion shows which address was
  // wrong. An absent method counts as GET.
  return routes.some((r) => r.pattern.test(path) && r.method === (req.method ?? 'GET')) ? 'contract' : path;
};

describe('api paths', () => {
  it('covers the api layer', () => {
    // Guards the collection step: with an empty list, `it.each` would run nothing and report no
    // failure.
    expect(calls.length).toBeGreaterThan(25);
  });

  it.each(calls)('%s calls a contract route once', async (name, call) => {
    // Only the first argument is given. A record id must be a number to fit `\d+`; an object that
    // lands in the query does no harm, as the query is cut off before matching.
    await call(ID_CALLS.has(name) ? 7 : UPLOAD_CALLS.has(name) ? 'blob:x' : { id: 7, date: '2025-01-02' });
    expect(http.calls.map(routeOf)).toEqual(['contract']);
  });
});
