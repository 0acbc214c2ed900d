/*
 * Walks through the food diary as a user would: adding food by search or by hand, leaving a
 * selection unsaved, editing, deleting and copying records. Each test starts with a new journey
 * and a user who already has a plan, seeds the records it needs, and signs in itself. Results are
 * checked twice in most tests, on the pages through `dietFigures` and at the service through
 * `storedDay`. `afterEach` closes the journey and fails the test if the page raised errors.
 */
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  COPY_PAGE,
  DIET_TAB,
  FOOD_FORM,
  FOOD_SEARCH,
  MEAL_DETAIL,
  MEAL_SETTINGS,
  callService,
  chooseFood,
  dayText,
  expectText,
  mealRow,
  openMealDetail,
  openTab,
  searchFor,
  seedFood,
  seedPlannedUser,
  signIn,
  tapBack,
  typeWeight,
  type SeededUser,
} from '../diary-flows.ts';
import { HOME, expectToast, tapAndRead, waitForPage } from '../flows.ts';
import { startJourney, type Journey } from '../harness.ts';

/**
 * A search result as the service returns it. `calorie` is per 100 g, so it has to be scaled by the
 * weight eaten.
 */
interface FoodEntry {
  id: number;
  food_name: string;
  calorie: number;
}

/** The diet tab's figures as the user reads them. */
async function dietFigures(diet: Locator) {
  // The values are read one after another and not as a snapshot, so callers poll until they
  // settle. A missing element in a row gives `undefined`, which shows up as a difference instead
  // of throwing.
  return {
    calories: await diet.locator('.calorie-card__number').innerText(),
    count: await diet.locator('.calorie-card__count').innerText(),
    tiles: await diet.locator('.tile__value').allInnerTexts(),
    rows: await diet.locator('.record').evaluateAll((rows) =>
      rows.map((row) => ({
        name: row.querySelector('.record__name')?.textContent?.trim(),
        weight: row.querySelector('.record__weight')?.textContent?.trim(),
        meal: row.querySelector('.record__meal')?.textContent?.trim(),
        chips: [...row.querySelectorAll('.chip')].map((chip) => chip.textContent?.trim()),
      })),
    ),
  };
}

/** The day's records as the service keeps them, for checking what a page sent. */
async function storedDay(j: Journey, user: SeededUser, date: string) {
  const records: Array<{ foodName: string; foodWeight: number; mealType: number | string; calorie: number }> =
    await callService(j, '/meal/dailyMeals', { query: { userId: user.userId, date }, token: user.token });
  // `mealType` can arrive as a number or as text, so it is made a number before comparing. In
  // these tests 1 is breakfast, 2 lunch and 3 dinner.
  return records.map((r) => ({
    name: r.foodName,
    weight: r.foodWeight,
    meal: Number(r.mealType),
    kcal: r.calorie,
  }));
}

describe('the food diary in the browser', () => {
  let j: Journey;
  let user: SeededUser;
  const today = dayText(0);

  beforeEach(async () => {
    j = await startJourney();
    // Seeding does not sign the page in. Tests call `signIn` after adding their own records, so
    // the pages find them on the first load.
    user = await seedPlannedUser(j, 'diarist01', 'Diarist-Pass1');
  });

  afterEach(async () => {
    // Keeps hold of the error list so that it can be checked after everything is closed.
    const errors = j.pageErrors;
    await j.close();
    expect(errors).toEqual([]);
  });

  it('adds lunch through the food search and shows it on the detail page and the diet tab', async () => {
    // Asks the service for the food's calories, so the expected figures follow the food database
    // instead of a number fixed here.
    const [rice] = (await callService(j, '/search/food/query', {
      query: { keyword: '米饭', limit: 15, offset: 0 },
      token: user.token,
    })) as FoodEntry[];
    expect(rice.food_name).toBe('米饭');
    // Scales from 100 g to the 150 g typed below: a food with 116 kcal per 100 g gives 174.
    const kcal = Math.round((rice.calorie * 150) / 100);

    await signIn(j, user);
    const diet = await openTab(j.page, '饮食详情', DIET_TAB);
    await expectText(diet.locator('.calorie-card__count'), '0 食物');

    await diet.getByRole('button', { name: '手动添加' }).click();
    const settings = await waitForPage(j.page, MEAL_SETTINGS);
    await expectText(settings.locator('.nav-bar__title'), '当前的饮食');
    // Leaves out the optional meals, so that just the three main ones are compared, in their
    // order.
    await expect
      .poll(() => settings.locator('.meal-row:not(.meal-row--optional) .meal-row__name').allInnerTexts())
      .toEqual(['早餐', '午餐', '晚餐']);
    const detail = await openMealDetail(j.page, '午餐');
    await detail.getByRole('button', { name: '添加', exact: true }).click();
    const search = await waitForPage(j.page, FOOD_SEARCH);
    await expectText(search.locator('.nav-bar__title'), '午餐');

    const row = await searchFor(search, '米饭');
    await row.click();
    // Looked up from the page and not from the search frame, and limited to the visible one, since
    // a hidden sheet could match as well.
    const sheet = j.page.locator('.sheet--weight:visible');
    await expectText(sheet.locator('.sheet__title'), '米饭');
    await typeWeight(j.page, '150');
    await expectText(sheet.locator('.cell--kcal .cell__value'), `${kcal}kcal`);
    // Must be read before the tap on the next line, after which the sheet is done with. The first
    // value is the calories, which the detail page shows in its summary instead, hence the
    // `slice(1)` further down.
    const preview = await sheet.locator('.cell__value').allInnerTexts();
    await sheet.getByRole('button', { name: '添加', exact: true }).click();
    // At this point the food is only selected. The badge counts the selection, and nothing is
    // stored until "完成" is tapped.
    await expect.poll(() => search.locator('.footer .van-badge').innerText()).toBe('1');
    // The row of a chosen food offers editing instead of adding.
    expect(await row.locator('.food-row__action--edit').count()).toBe(1);

    await search.getByRole('button', { name: '完成' }).click();
    await expectToast(j.page, '成功添加1/1项');
    const back = await waitForPage(j.page, MEAL_DETAIL);
    await expectToast(j.page, '添加成功');
    await expect.poll(() => back.locator('.record__name').allInnerTexts()).toEqual(['米饭']);
    await expectText(back.locator('.record__meta'), `150g · ${kcal}kcal`);
    await expectText(back.locator('.summary__kcal'), `${kcal} kcal`);
    // The pop-up's preview of carbohydrate, protein and fat is what the meal now holds.
    expect(await back.locator('.cell__value').allInnerTexts()).toEqual(preview.slice(1));
    // Compares the whole day, so a record stored twice would fail as well.
    expect(await storedDay(j, user, today)).toEqual([{ name: '米饭', weight: 150, meal: 2, kcal }]);

    const hub = await tapBack(j.page, back, MEAL_SETTINGS);
    await expectText(mealRow(hub, '午餐').locator('.meal-row__count'), '1 食物');
    await expect
      .poll(() => mealRow(hub, '午餐').locator('.meal-row__current').innerText())
      .toBe(String(kcal));

    const tab = await tapBack(j.page, hub, DIET_TAB);
    // The tab reloads its figures after the return, so they are polled with a longer limit.
    await expect
      .poll(() => dietFigures(tab), { timeout: 10_000 })
      .toMatchObject({
        calories: String(kcal),
        count: '1 食物',
        rows: [{ name: '米饭', weight: '150g', meal: '午餐' }],
      });
    // Read once more because the poll above gives back no value; by now the figures have settled.
    const figures = await dietFigures(tab);
    expect(figures.tiles[0]).toBe(`${kcal} kcal`);
    expect(figures.rows[0].chips[0]).toBe(`${kcal} kcal`);
    // Tiles and chips of the one record agree on carbohydrate, fat and protein.
    expect(figures.tiles.slice(1)).toEqual(figures.rows[0].chips.slice(1));
  });

  it('logs a dish the database lacks by hand, from the search that found nothing', async () => {
    // A made-up dish, so that the search is sure to come back empty.
    const dish = '外婆的酸菜炖鱼头';
    await signIn(j, user);
    const diet = await openTab(j.page, '饮食详情', DIET_TAB);
    await diet.getByRole('button', { name: '手动添加' }).click();
    const detail = await openMealDetail(j.page, '晚餐');
    await detail.getByRole('button', { name: '添加', exact: true }).click();
    const search = await waitForPage(j.page, FOOD_SEARCH);
    await search.getByPlaceholder('搜索食物').fill(dish);
    // Waits for the empty result before going on, which proves that the search ran for this very
    // name.
    await expectText(search.locator('.results__empty'), `没有找到“${dish}”`);
    await search.getByRole('button', { name: '找不到？手动添加' }).click();

    const form = await waitForPage(j.page, FOOD_FORM);
    await expectText(form.locator('.nav-bar__title'), '添加饮食');
    // The form takes over the name from the search box and the meal from the page the search was
    // opened on, so neither has to be entered again.
    expect(await form.getByPlaceholder('请输入食物名称').inputValue()).toBe(dish);
    expect(await form.locator('.picker-trigger').innerText()).toBe('晚餐');
    await form.getByPlaceholder('请输入重量').fill('300');
    await form.getByPlaceholder('请输入热量').fill('420');
    await form.getByPlaceholder('请输入蛋白质含量').fill('38.5');
    await form.getByLabel('同时保存到“我的食物”，以后搜索即可找到').check();
    await form.getByRole('button', { name: '保存' }).click();
    await expectToast(j.page, '添加成功');

    // Kept as the user's own food per 100 g, it is found first from now on.
    const back = await waitForPage(j.page, FOOD_SEARCH);
    await back.getByPlaceholder('搜索食物').fill('酸菜炖鱼');
    // 420 kcal in 300 g is saved as 420 / 300 × 100 = 140 kcal per 100 g. Searching for only part
    // of the name is enough to find it.
    await expect
      .poll(() => back.locator('.food-row__meta').first().innerText(), { timeout: 10_000 })
      .toBe('我的食物 · 140kcal/100克');
    expect(await back.locator('.food-row__name').first().innerText()).toBe(dish);
    const meal = await tapBack(j.page, back, MEAL_DETAIL);
    await expect.poll(() => meal.locator('.record__name').allInnerTexts()).toEqual([dish]);
    await expectText(meal.locator('.record__meta'), '300g · 420kcal');
    // The diary record keeps the amounts as typed, 300 g and 420 kcal; only the saved food is
    // converted.
    expect(await storedDay(j, user, today)).toEqual([{ name: dish, weight: 300, meal: 3, kcal: 420 }]);

    // The meal page offers the same entry, empty.
    await meal.getByRole('button', { name: '找不到？手动添加' }).click();
    const empty = await waitForPage(j.page, FOOD_FORM);
    expect(await empty.getByPlaceholder('请输入食物名称').inputValue()).toBe('');
  });

  it('keeps an unsaved selection when the search page is left, and offers it again', async () => {
    await signIn(j, user);
    const diet = await openTab(j.page, '饮食详情', DIET_TAB);
    await diet.getByRole('button', { name: '手动添加' }).click();
    const detail = await openMealDetail(j.page, '早餐');
    await detail.getByRole('button', { name: '添加', exact: true }).click();
    // Reassigned below, because the search page is left and opened a second time.
    let search = await waitForPage(j.page, FOOD_SEARCH);
    await chooseFood(j.page, await searchFor(search, '鸡蛋'), '55');
    await expect.poll(() => search.getByRole('button', { name: '完成' }).count()).toBe(1);

    // Goes back without tapping "完成", which is the step that would have stored the egg.
    const again = await tapBack(j.page, search, MEAL_DETAIL);
    expect(await again.locator('.record').count()).toBe(0);
    await again.getByRole('button', { name: '添加', exact: true }).click();
    search = await waitForPage(j.page, FOOD_SEARCH);
    await expect.poll(() => search.locator('.footer .van-badge').innerText()).toBe('1');
    await search.getByRole('button', { name: '营养摘要' }).click();
    // The text filter picks the summary out of the sheets that may be visible.
    const summary = j.page.locator('.sheet:visible').filter({ hasText: '已选食物' });
    await expectText(summary.locator('.chosen__heading'), '已选食物(1)');
    await expect.poll(() => summary.locator('.chosen__name').allInnerTexts()).toEqual(['鸡蛋']);
    // The weight must be the one typed earlier. The calories come from the food database, so only
    // their form is checked.
    expect(await summary.locator('.chosen__meta').innerText()).toMatch(/^55g · \d+kcal$/);
    // Nothing was stored while the selection waited.
    expect(await storedDay(j, user, today)).toEqual([]);

    // The selection belongs to its meal: lunch of the same day starts empty.
    await summary.getByRole('button', { name: '关闭' }).click();
    const breakfast = await tapBack(j.page, search, MEAL_DETAIL);
    await tapBack(j.page, breakfast, MEAL_SETTINGS);
    const lunch = await openMealDetail(j.page, '午餐');
    await lunch.getByRole('button', { name: '添加', exact: true }).click();
    const lunchSearch = await waitForPage(j.page, FOOD_SEARCH);
    // Waits until the food list has loaded. On a page still loading, the missing "完成" button would
    // prove nothing.
    await expect.poll(() => lunchSearch.locator('.food-row').count()).toBeGreaterThan(0);
    expect(await lunchSearch.getByRole('button', { name: '完成' }).count()).toBe(0);
  });

  it('edits the amount and the meal of a record in the entry form', async () => {
    await seedFood(j, user, {
      mealType: 1,
      foodName: '燕麦粥',
      foodWeight: 250,
      calorie: 180,
      recordTime: today,
    });
    await signIn(j, user);
    const diet = await openTab(j.page, '饮食详情', DIET_TAB);
    await expect
      .poll(() => dietFigures(diet))
      .toMatchObject({ rows: [{ name: '燕麦粥', weight: '250g', meal: '早餐' }] });

    await diet.locator('.record').getByRole('button', { name: '编辑' }).click();
    const form = await waitForPage(j.page, FOOD_FORM);
    await expectText(form.locator('.nav-bar__title'), '编辑饮食');
    const amount = form.getByPlaceholder('请输入重量');
    // The form fills in after it opens, so the weight is polled for; once it is there, the name
    // and meal can be read directly.
    await expect.poll(() => amount.inputValue()).toBe('250');
    expect(await form.getByPlaceholder('请输入食物名称').inputValue()).toBe('燕麦粥');
    expect(await form.locator('.picker-trigger').innerText()).toBe('早餐');

    await amount.fill('300');
    await form.locator('.picker-trigger').click();
    const picker = j.page.locator('.van-picker:visible');
    await picker.locator('.van-picker-column__item').getByText('晚餐', { exact: true }).click();
    // Confirming takes whichever item is selected at that moment, so the tap has to wait until the
    // column has moved to "晚餐".
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe('晚餐');
    await picker.locator('.van-picker__confirm').click();
    await expectText(form.locator('.picker-trigger'), '晚餐');

    const reply = await tapAndRead(
      j.page,
      form.getByRole('button', { name: '保存' }),
      '/health/api/meal/updateFood',
    );
    expect(reply.code, reply.msg).toBe(200);
    await expectToast(j.page, '更新成功');
    const tab = await waitForPage(j.page, DIET_TAB);
    // The calories stay at 180 although the weight goes from 250 g to 300 g. Scaling them would
    // have given 216, so the form saves the typed figures as they are.
    await expect
      .poll(() => dietFigures(tab), { timeout: 10_000 })
      .toMatchObject({ calories: '180', rows: [{ name: '燕麦粥', weight: '300g', meal: '晚餐' }] });
    expect(await storedDay(j, user, today)).toEqual([{ name: '燕麦粥', weight: 300, meal: 3, kcal: 180 }]);
  });

  it('deletes a record only once the confirmation is accepted', async () => {
    // The two dishes differ in calories, so the total shows which one went: 170 + 223 = 393
    // before, 223 after.
    const egg = { mealType: 2, foodName: '番茄炒蛋', foodWeight: 200, calorie: 170, recordTime: today };
    const bun = { mealType: 3, foodName: '馒头', foodWeight: 100, calorie: 223, recordTime: today };
    for (const food of [egg, bun]) await seedFood(j, user, food);
    await signIn(j, user);
    const diet = await openTab(j.page, '饮食详情', DIET_TAB);
    await expect
      .poll(() => dietFigures(diet))
      .toMatchObject({ calories: String(egg.calorie + bun.calorie), count: '2 食物' });

    const eggRow = diet.locator('.record', { hasText: egg.foodName });
    // A locator is evaluated anew at each use, so this one finds the dialog of either round.
    const dialog = j.page.locator('.van-dialog:visible');
    // Cancelling has to come first, as the egg row must still be there for the second round.
    const cases: Array<[button: string, left: string[]]> = [
      ['.van-dialog__cancel', ['番茄炒蛋', '馒头']],
      ['.van-dialog__confirm', ['馒头']],
    ];
    for (const [button, left] of cases) {
      await eggRow.getByRole('button', { name: '删除' }).click();
      await expectText(dialog.locator('.van-dialog__header'), '提示');
      expect(await dialog.locator('.van-dialog__message').innerText()).toBe('确定要删除这个食物记录吗？');
      await dialog.locator(button).click();
      // The dialog has to be gone before the list is read and before the next round taps a button
      // beneath it.
      await expect.poll(() => dialog.count()).toBe(0);
      await expect.poll(() => diet.locator('.record__name').allInnerTexts()).toEqual(left);
    }
    await expectToast(j.page, '删除成功');
    await expect
      .poll(() => dietFigures(diet))
      .toMatchObject({ calories: String(bun.calorie), count: '1 食物' });
    expect((await storedDay(j, user, today)).map((r) => r.name)).toEqual(['馒头']);
  });

  it('copies two records of yesterday to today', async () => {
    // Yesterday is the source and today the target, the day for which the home tab opens the copy
    // page.
    const yesterday = dayText(-1);
    const foods = [
      { mealType: 1, foodName: '豆浆', foodWeight: 250, calorie: 78 },
      { mealType: 2, foodName: '宫保鸡丁', foodWeight: 180, calorie: 356 },
      { mealType: 3, foodName: '苹果', foodWeight: 150, calorie: 80 },
    ];
    // The date is added only for seeding, so `foods` itself holds plain amounts to compare with
    // later.
    for (const food of foods) await seedFood(j, user, { ...food, recordTime: yesterday });
    // Skips the middle dish, which is never chosen and must not turn up in today's diary.
    const [milk, , apple] = foods;
    const home = await signIn(j, user);

    await home.getByRole('button', { name: '更多' }).click();
    await j.page.locator('.van-action-sheet:visible').getByText('复制另一天的饮食', { exact: true }).click();
    const copy = await waitForPage(j.page, COPY_PAGE);
    await expectText(copy.locator('.hint'), `将复制到 ${today} 的饮食记录`);
    // The page opens on a day without records, so the rows polled for below can only come from
    // tapping yesterday in the strip.
    await expectText(copy.locator('.nothing'), '这一天没有饮食记录');

    await copy.locator(`.strip__item[data-date="${yesterday}"]`).click();
    // Limits the rows to the full list. A chosen dish also appears in the section of chosen ones,
    // where its name would match a second time.
    const all = copy.locator('.section--all');
    await expect.poll(() => all.locator('.row__name').allInnerTexts()).toEqual(['豆浆', '宫保鸡丁', '苹果']);
    for (const name of ['豆浆', '苹果'])
      await all.locator('.row', { hasText: name }).getByRole('button', { name: '+' }).click();
    await expect
      .poll(() => copy.locator('.section--chosen .row__name').allInnerTexts())
      .toEqual(['豆浆', '苹果']);
    expect(await copy.locator('.section--chosen .badge').innerText()).toBe('2');

    const reply = await tapAndRead(
      j.page,
      copy.getByRole('button', { name: '确认复制' }),
      '/health/api/meal/copyFoods',
    );
    expect(reply.code, reply.msg).toBe(200);
    // The toast is expected to show the service's message, or the fixed text when that message is
    // empty.
    await expectToast(j.page, reply.msg || '复制成功');
    await waitForPage(j.page, HOME);

    const diet = await openTab(j.page, '饮食详情', DIET_TAB);
    // Soy milk and apple make 78 + 80 = 158 kcal. Each copy keeps its weight and its meal, so only
    // the day changes.
    await expect
      .poll(() => dietFigures(diet), { timeout: 10_000 })
      .toMatchObject({
        calories: String(milk.calorie + apple.calorie),
        count: '2 食物',
        rows: [
          { name: '豆浆', weight: '250g', meal: '早餐' },
          { name: '苹果', weight: '150g', meal: '晚餐' },
        ],
      });
    // The source day keeps its three records.
    expect((await storedDay(j, user, yesterday)).map((r) => r.name)).toEqual(['豆浆', '宫保鸡丁', '苹果']);
  });
});
