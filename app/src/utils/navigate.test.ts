/*
 * Runs the navigation helpers against a fake router that starts with a given page stack and
 * records its calls as lines of text. The back cases compare both the final stack and the log, so
 * a wrong destination and a superfluous call are both caught. The router has to be installed
 * through setPlatform before a helper is called, because the helpers read it from the platform at
 * that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { fakeRouter, allowConsoleError } from '@/testing';
import { openLoginPage, openPage, safeNavigateBack, type SafeNavigateBackOptions } from './navigate';

beforeEach(() => {
  // Failure paths log through these modules; an error from anywhere else still fails.
  allowConsoleError('[utils/navigate]');
  // safeNavigateBack logs the page stack on every call, which would flood the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

const HOME = 'pages/sys/home/index';
const SETTINGS = 'pages/meal/settings/index';
const DETAIL = 'pages/meal/settings/typedetail';
const SEARCH = 'pages/meal/settings/searchmeal';

describe('safeNavigateBack', () => {
  // With a single page on the stack no back is tried and the fallback runs at once. Delta 5 on
  // four pages fails, is retried with 1 and leaves three pages; a failed delta of 1 has no smaller
  // step to try and takes the fallback. An absent redirectUrl means home, an empty one means no
  // move at all, hence the empty log.
  it.each<{
    name: string;
    stack: string[];
    options?: SafeNavigateBackOptions;
    /**
     * Set only where a back of one page has to fail although there is a page to return to.
     */
    failBack?: number;
    /**
     * The stack expected at the end, bottom page first.
     */
    routes: string[];
    log: string[];
  }>([
    {
      name: 'no options, opened from home',
      stack: [HOME, SETTINGS],
      routes: [HOME],
      log: ['navigateBack 1 pop-out 300'],
    },
    {
      name: 'no options, only page',
      stack: [SETTINGS],
      routes: [HOME],
      log: ['switchTab /pages/sys/home/index'],
    },
    {
      name: 'login fallback, not a tab, only page',
      stack: [SETTINGS],
      options: { redirectUrl: '/pages/sys/login/index', isTab: false },
      routes: ['pages/sys/login/index'],
      log: ['redirectTo /pages/sys/login/index'],
    },
    {
      name: 'empty redirectUrl on the only page',
      stack: [SETTINGS],
      options: { redirectUrl: '' },
      routes: [SETTINGS],
      log: [],
    },
    {
      name: 'isTab false given, redirectUrl absent',
      stack: [SETTINGS],
      options: { isTab: false },
      routes: [HOME],
      log: ['redirectTo /pages/sys/home/index'],
    },
    {
      name: 'delta 2',
      stack: [HOME, SETTINGS, DETAIL],
      options: { delta: 2 },
      routes: [HOME],
      log: ['navigateBack 2 pop-out 300'],
    },
    {
      name: 'delta 5 fails and goes back one page',
      stack: [HOME, SETTINGS, DETAIL, SEARCH],
      options: { delta: 5 },
      routes: [HOME, SETTINGS, DETAIL],
      log: ['navigateBack 5 pop-out 300', 'navigateBack 1'],
    },
    {
      name: 'a failing back of one page takes the fallback',
      stack: [HOME, SETTINGS],
      options: { redirectUrl: '/pages/sys/login/index', isTab: false },
      failBack: 1,
      routes: [HOME, 'pages/sys/login/index'],
      log: ['navigateBack 1 pop-out 300', 'redirectTo /pages/sys/login/index'],
    },
  ])('$name', async ({ stack, options, failBack, routes, log }) => {
    const router = fakeRouter(stack);
    router.failBack = failBack ?? 0;
    setPlatform({ router });
    await safeNavigateBack(options);
    expect(router.routes()).toEqual(routes);
    expect(router.log).toEqual(log);
  });
});

describe('openPage and openLoginPage', () => {
  it.each([
    {
      // The query string has to reach the router unchanged.
      call: () => openPage('/pages/meal/settings/index?date=2025-01-02'),
      log: 'navigateTo /pages/meal/settings/index?date=2025-01-02',
    },
    { call: () => openPage('/pages/data/index', true), log: 'switchTab /pages/data/index' },
    { call: () => openLoginPage(), log: 'navigateTo /pages/sys/login/index' },
    { call: () => openPage('/nowhere'), log: 'navigateTo /nowhere' },
  ])('$log', async ({ call, log }) => {
    const router = fakeRouter([HOME]);
    setPlatform({ router });
    // openPage logs a navigation failure instead of passing it on, so the promise must resolve for
    // '/nowhere' as well.
    await expect(call()).resolves.toBeUndefined();
    expect(router.log).toEqual([log]);
  });
});
