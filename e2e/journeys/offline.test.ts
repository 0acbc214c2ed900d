import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DIET_TAB,
  MEAL_SETTINGS,
  callService,
  dayText,
  openTab,
  seedFood,
  seedPlannedUser,
  signIn,
} from '../diary-flows.ts';
import { HOME, signOut, waitForPage } from '../flows.ts';
import { startJourney, type Journey } from '../harness.ts';

const NOTICE = '离线 · 显示的是上次联网时的数据，暂不能修改';
const REFUSAL = '当前离线，这项修改没有保存，也不会稍后自动发送。请联网后再试。';

const notice = (page: Page) => page.locator('.offline-notice');

async function homeFigures(home: Locator) {
  return {
    calories: await home.locator('.calories__number').innerText(),
    lunch: await home.locator('.meal').nth(1).locator('.meal__count').innerText(),
  };
}

async function dietRecords(diet: Locator) {
  return diet.locator('.record__name').allInnerTexts();
}

const CAMERA = 'pages/camera/camera';

/** `target` lies wholly below the offline notice and takes a tap. */
async function expectClearOfNotice(page: Page, target: Locator) {
  const bar = await notice(page).boundingBox();
  const box = await target.boundingBox();
  expect(
    bar && box && box.y >= bar.y + bar.height,
    `${JSON.stringify(box)} under ${JSON.stringify(bar)}`,
  ).toBe(true);
  await target.click({ trial: true, timeout: 5000 });
}

/** Until the worker controls the page, its replies are not kept. */
async function waitForWorker(page: Page) {
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 })
    .toBe(true);
}

/** The hashed user part of every kept reply's key. */
const keptOwners = (page: Page) =>
  page.evaluate(async () => {
    const keys = await (await caches.open('tovalin-replies')).keys();
    return [...new Set(keys.map((request) => new URL(request.url).pathname.split('/')[2]))];
  });

describe('offline after one visit', () => {
  let j: Journey;
  const today = dayText(0);

  beforeEach(async () => {
    j = await startJourney();
  });

  afterEach(async () => {
    const errors = j.pageErrors;
    await j.close();
    expect(errors).toEqual([]);
  });

  it('is served so a new build is seen at the next start', async () => {
    const headersOf = async (path: string) => {
      const { 'cache-control': cache, 'content-type': type } = (
        await j.page.request.get(j.server.origin + path)
      ).headers();
      return { cache, type: type.split(';')[0] };
    };
    expect(await headersOf('/sw.js')).toEqual({ cache: 'no-cache', type: 'application/javascript' });
    expect(await headersOf('/manifest.webmanifest')).toEqual({
      cache: 'no-cache',
      type: 'application/manifest+json',
    });
  });

  it("opens on the last day's figures with the notice, and refuses a change in words", async () => {
    const user = await seedPlannedUser(j, 'offline_1', 'Offline-Pass1');
    await seedFood(j, user, {
      mealType: 2,
      foodName: '米饭',
      foodWeight: 150,
      calorie: 174,
      recordTime: today,
    });

    await signIn(j, user);
    await waitForWorker(j.page);
    // Someone who installed the app has seen its intro; the start address then opens home.
    await j.page.evaluate(() => localStorage.setItem('guide_seen', 'true'));
    // The visit the worker sees: home and the diet tab, read while online.
    await j.page.goto(`${j.server.origin}/${HOME}`);
    let home = await waitForPage(j.page, HOME);
    await expect
      .poll(() => homeFigures(home), { timeout: 10_000 })
      .toEqual({ calories: '174', lunch: '1 食物' });
    let diet = await openTab(j.page, '饮食详情', DIET_TAB);
    await expect.poll(() => dietRecords(diet), { timeout: 10_000 }).toEqual(['米饭']);
    expect(await notice(j.page).count()).toBe(0);

    // The next start, from the home screen's start address, with no network at all.
    await j.context.setOffline(true);
    await j.page.goto(`${j.server.origin}/`);
    home = await waitForPage(j.page, HOME);
    await expect.poll(() => notice(j.page).innerText(), { timeout: 10_000 }).toBe(NOTICE);
    await expect
      .poll(() => homeFigures(home), { timeout: 10_000 })
      .toEqual({ calories: '174', lunch: '1 食物' });
    diet = await openTab(j.page, '饮食详情', DIET_TAB);
    await expect.poll(() => dietRecords(diet), { timeout: 10_000 }).toEqual(['米饭']);

    // The notice takes a strip of its own: the pages' top bars and the camera's 返回 stay clear and tappable.
    await expectClearOfNotice(j.page, diet.locator('.system-bar'));
    await diet.getByRole('button', { name: '拍摄添加' }).click();
    const camera = await waitForPage(j.page, CAMERA);
    await expectClearOfNotice(j.page, camera.locator('.camera__top'));
    const back = camera.getByRole('button', { name: '返回' });
    await expectClearOfNotice(j.page, back);
    await back.click();
    diet = await waitForPage(j.page, DIET_TAB);
    await diet.getByRole('button', { name: '手动添加' }).click();
    const settings = await waitForPage(j.page, MEAL_SETTINGS);
    await expectClearOfNotice(j.page, settings.locator('.nav-bar__back'));
    await settings.locator('.nav-bar__back').click();
    await waitForPage(j.page, DIET_TAB);

    // The report keeps no copy: offline it says so instead of showing zeros as figures.
    const report = await openTab(j.page, '数据', 'pages/data/index');
    await expect
      .poll(() => report.locator('.report__offline').innerText(), { timeout: 10_000 })
      .toBe('离线时无法查看该页面');
    expect(await report.locator('.calorie-tab, .meal-card').count()).toBe(0);
    // …and the strip above it claims no last data either.
    expect(await notice(j.page).innerText()).toBe('离线 · 暂不能修改');

    // A glass of water while offline: refused in words, and nothing reaches the service later.
    home = await openTab(j.page, '首页', HOME);
    await home.getByRole('button', { name: '添加饮水' }).click();
    const popup = j.page.locator('.entry-popup:visible');
    await popup.getByRole('button', { name: '250ml' }).click();
    await popup.getByRole('button', { name: '确定' }).click();
    const dialog = j.page.locator('.van-dialog:visible');
    await expect
      .poll(() => dialog.locator('.van-dialog__header').innerText(), { timeout: 5000 })
      .toBe('离线');
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe(REFUSAL);
    await dialog.locator('.van-dialog__confirm').click();

    // Back online, the next page read reaches the service and the notice goes.
    await j.context.setOffline(false);
    await openTab(j.page, '饮食详情', DIET_TAB);
    await expect.poll(() => notice(j.page).count(), { timeout: 10_000 }).toBe(0);
    const water = await callService(j, '/home/water', {
      query: { date: today, userId: user.userId },
      token: user.token,
    });
    expect(water.currentWater).toBe(0);

    // Another user signs in on the device: nothing of the first one's replies is kept.
    const [first] = await keptOwners(j.page);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    const other = await seedPlannedUser(j, 'offline_2', 'Offline-Pass2');
    await signOut(j);
    await signIn(j, other);
    await expect.poll(() => keptOwners(j.page), { timeout: 10_000 }).toHaveLength(1);
    expect(await keptOwners(j.page)).not.toContain(first);
  });
});
