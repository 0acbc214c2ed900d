// Steps of the diary and dashboard journeys: service seeding for what a journey is not about, and
// the page steps they share (tabs, the food search, the home page's day picker).
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  API,
  HOME,
  LOGIN,
  SAMPLE_PROFILE,
  expectToast,
  frameOf,
  openApp,
  seedAccount,
  signInByPassword,
  waitForPage,
} from './flows.ts';
import type { Journey } from './harness.ts';

export const DIET_TAB = 'pages/meal/detail/index';
export const MEAL_SETTINGS = 'pages/meal/settings/index';
export const MEAL_DETAIL = 'pages/meal/settings/typedetail';
export const FOOD_SEARCH = 'pages/meal/settings/searchmeal';
export const FOOD_FORM = 'pages/meal/detail/addoredit';
export const COPY_PAGE = 'pages/meal/copy/index';

/** The local calendar day `offset` days from today, as the app writes days. */
export function dayText(offset = 0): string {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

interface CallOptions {
  query?: Record<string, string | number>;
  body?: unknown;
  token?: string;
}

/** One service call past the page, as the app makes it (POST, JSON envelope). */
export async function callService(j: Journey, path: string, { query, body, token }: CallOptions = {}) {
  const search = query
    ? '?' + new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
    : '';
  const res = await j.server.app.inject({
    method: 'POST',
    url: `${API}${path}${search}`,
    payload: body as object | undefined,
    headers: token ? { token } : {},
  });
  const reply = res.json();
  expect(reply.code, `${path}: ${reply.msg}`).toBe(200);
  return reply.data;
}

export interface SeededUser {
  account: string;
  password: string;
  token: string;
  userId: number;
  /** The plan the service made from the profile (targets of the dashboard). */
  plan: { dailyCalories: number; dailyWaterTarget: number };
}

/** An account whose wizard answers went in through the service, with the plan it produced. */
export async function seedPlannedUser(j: Journey, account: string, password: string): Promise<SeededUser> {
  const { token, userId } = await seedAccount(j, { account, password });
  const { nickname, ...answers } = SAMPLE_PROFILE;
  await callService(j, '/userInfo/update', { body: { nickname, ...answers }, token });
  const plan = await callService(j, '/userPlan/generate', { body: { ...answers, age: 0 }, token });
  return { account, password, token, userId, plan };
}

export interface SeedFood {
  mealType: number;
  foodName: string;
  foodWeight: number;
  calorie: number;
  carbs?: number;
  fat?: number;
  protein?: number;
  recordTime: string;
}

export async function seedFood(j: Journey, user: SeededUser, food: SeedFood): Promise<void> {
  await callService(j, '/meal/addFood', {
    body: { carbs: 0, fat: 0, protein: 0, foodUnit: 'g', ...food, userId: String(user.userId) },
    token: user.token,
  });
}

/** Signs in through the login page and waits for the home tab. */
export async function signIn(j: Journey, user: { account: string; password: string }): Promise<Locator> {
  await openApp(j, LOGIN);
  await signInByPassword(j, user.account, user.password);
  return frameOf(j.page, HOME);
}

/** Taps a tab of the tab bar and waits for its page. */
export async function openTab(page: Page, label: string, route: string): Promise<Locator> {
  await page.locator('.tab-bar').getByText(label, { exact: true }).click();
  return waitForPage(page, route);
}

/** Polls the visible text of `target` until it equals `text`. */
export async function expectText(target: Locator, text: string): Promise<void> {
  await expect.poll(() => target.innerText(), { timeout: 10_000 }).toBe(text);
}

/** Goes back with the page's own back button and waits for `route`. */
export async function tapBack(page: Page, frame: Locator, route: string): Promise<Locator> {
  await frame.locator('.nav-bar__back, [aria-label="返回"]').first().click();
  return waitForPage(page, route);
}

/** The settings hub's row of a meal, by its name. */
export const mealRow = (settings: Locator, name: string): Locator =>
  settings.locator('.meal-row', { has: settings.page().getByText(name, { exact: true }) });

/** From the meal settings page, opens the detail page of the meal `name`. */
export async function openMealDetail(page: Page, name: string): Promise<Locator> {
  const settings = await waitForPage(page, MEAL_SETTINGS);
  await mealRow(settings, name).click();
  const detail = await waitForPage(page, MEAL_DETAIL);
  await expectText(detail.locator('.nav-bar__title, .van-nav-bar__title').first(), name);
  return detail;
}

/** The food search's result row of the food named exactly `name`. */
export const resultRow = (search: Locator, name: string): Locator =>
  search.locator('.food-row', {
    has: search.page().locator('.food-row__name').getByText(name, { exact: true }),
  });

/** Searches `keyword` on the food search page and waits for a result row named `name`. */
export async function searchFor(search: Locator, keyword: string, name = keyword): Promise<Locator> {
  await search.getByPlaceholder('搜索食物').fill(keyword);
  const row = resultRow(search, name);
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
  return row;
}

/** The weight pop-up of the food search page. */
export const weightSheet = (page: Page): Locator => page.locator('.sheet--weight:visible');

/** Types `weight` on the pop-up's own keypad, key by key. */
export async function typeWeight(page: Page, weight: string): Promise<void> {
  const sheet = weightSheet(page);
  for (const key of weight) await sheet.locator(`.keypad__key[data-key="${key}"]`).click();
  await expectText(sheet.locator('.weight__value'), weight);
}

/** Taps the food `row`, types `weight` and confirms with "添加"; the pop-up closes. */
export async function chooseFood(page: Page, row: Locator, weight: string): Promise<void> {
  await row.click();
  await expect.poll(() => weightSheet(page).count()).toBe(1);
  await typeWeight(page, weight);
  await weightSheet(page).getByRole('button', { name: '添加', exact: true }).click();
  await expect.poll(() => weightSheet(page).count()).toBe(0);
}

/** The search page's "完成": waits for the count toast and the return to the meal's detail page. */
export async function saveSelection(page: Page, search: Locator, count: number): Promise<Locator> {
  await search.getByRole('button', { name: '完成' }).click();
  await expectToast(page, `成功添加${count}/${count}项`);
  return waitForPage(page, MEAL_DETAIL);
}

/**
 * From the diet tab: "手动添加", the meal `meal`, its add button, a search for `keyword` and the
 * weight `weight` on the keypad, then "完成". Ends on the meal's detail page.
 */
export async function addFoodBySearch(
  j: Journey,
  { meal, keyword, weight }: { meal: string; keyword: string; weight: string },
): Promise<Locator> {
  const diet = frameOf(j.page, DIET_TAB);
  await diet.getByRole('button', { name: '手动添加' }).click();
  const detail = await openMealDetail(j.page, meal);
  await detail.getByRole('button', { name: '添加', exact: true }).click();
  const search = await waitForPage(j.page, FOOD_SEARCH);
  await chooseFood(j.page, await searchFor(search, keyword), weight);
  return saveSelection(j.page, search, 1);
}

/** Picks `day` (YYYY-MM-DD) in the date picker of a day page (home, report) and waits for its header to show it. */
export async function pickDay(page: Page, frame: Locator, day: string): Promise<void> {
  await frame.getByRole('button', { name: '选择日期' }).click();
  const picker = page.locator('.van-picker:visible');
  await expect.poll(() => picker.count()).toBe(1);
  const columns = picker.locator('.van-picker-column');
  for (const [index, part] of day.split('-').entries()) {
    const column = columns.nth(index);
    const option = column.locator('.van-picker-column__item').getByText(part, { exact: true });
    if ((await column.locator('.van-picker-column__item--selected').innerText()).trim() === part) continue;
    await option.click();
    await expect
      .poll(() => column.locator('.van-picker-column__item--selected').innerText(), { timeout: 5000 })
      .toBe(part);
  }
  await picker.locator('.van-picker__confirm').click();
  await expectText(frame.locator('.day-header__date'), day);
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10_000 }).toBe(0);
}
