/*
 * Plays photo recognition against a fake model with scripted answers, so the page, the service and
 * the provider code take part while the outcome stays fixed. A test starts the fake model, hands
 * its address to the journey as the vision provider, queues answers with respond and then picks a
 * generated picture from the album. The order matters, since an answer has to be waiting when the
 * picture arrives. The last test leaves the model out and follows the way to the food search
 * instead.
 */
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { mealTypeAt } from '@tovalin/contract';
import { completion, startFakeModel, type FakeModel } from '../../server/test/fake-model.ts';
import { createOpenAiVision } from '../../server/src/providers/openai.ts';
import {
  DIET_TAB,
  FOOD_SEARCH,
  callService,
  dayText,
  openTab,
  seedPlannedUser,
  signIn,
} from '../diary-flows.ts';
import { HOME, expectToast, waitForPage } from '../flows.ts';
import { startJourney, type Journey } from '../harness.ts';

const CAMERA = 'pages/camera/camera';
/**
 * Labels the page is expected to show for a meal type. If mealTypeAt returned a type with no entry
 * here, the expected text would contain "undefined".
 */
const MEAL_NAMES: Record<number, string> = {
  1: '早餐',
  2: '午餐',
  3: '晚餐',
  5: '午餐后茶点',
  8: '睡前小吃',
};

/**
 * A plain one-coloured JPEG is enough, because the fake model's answers are scripted and do not
 * depend on the picture.
 */
const dishPhoto = () =>
  sharp({ create: { width: 800, height: 600, channels: 3, background: '#d9a066' } })
    .jpeg()
    .toBuffer();

/** The meal the service recommends now (its zone is the users'). */
function mealOfNow(): number {
  // The time is read in Asia/Shanghai whatever the zone of the machine running the test. With h23,
  // midnight is hour 00 and not 24, so the minutes of a day run from 0 to 1439.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Shanghai',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  // Minutes since midnight: 07:30 becomes 7 * 60 + 30 = 450.
  return mealTypeAt(part('hour') * 60 + part('minute'));
}

async function openCamera(j: Journey): Promise<Locator> {
  const diet = await openTab(j.page, '饮食详情', DIET_TAB);
  await diet.getByRole('button', { name: '拍摄添加' }).click();
  return waitForPage(j.page, CAMERA);
}

/** "相册", and the picture picked in the file chooser. */
async function pickFromAlbum(page: Page, camera: Locator): Promise<void> {
  // The wait is set up before the click and awaited after it; a chooser that opened with nobody
  // listening would be missed.
  const chooser = page.waitForEvent('filechooser');
  await camera.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: await dishPhoto() });
}

/**
 * Builds an answer for a single food. The given fields are spread last and so replace the
 * defaults. Weight has no default, so a test states it itself.
 */
const modelSays = (fields: Record<string, unknown>) =>
  completion(
    JSON.stringify({
      isFood: true,
      confidence: 0.9,
      unit: 'g',
      calorie: 100,
      carbs: 20,
      fat: 1,
      protein: 3,
      ...fields,
    }),
  );

describe('photo recognition in the browser', () => {
  // Set inside each test and not in a beforeEach, because the vision provider differs between
  // tests. afterEach relies on it having been set.
  let j: Journey;
  let model: FakeModel | null = null;

  afterEach(async () => {
    const errors = j.pageErrors;
    await j.close();
    // The service goes down before the model it calls. A test without a model has null here, and
    // the reset keeps the next test from closing this one again.
    await model?.close();
    model = null;
    expect(errors).toEqual([]);
  });

  it('recognises a picture from the album and adds exactly one record at its corrected amount', async () => {
    model = await startFakeModel();
    // The model has to be running first: its base address is part of the provider the journey
    // starts with.
    j = await startJourney({
      vision: createOpenAiVision({ baseUrl: model.baseUrl, apiKey: 'sk-see', model: 'see-m' }),
    });
    const user = await seedPlannedUser(j, 'snapper_01', 'Snap-Pass1');
    await signIn(j, user);
    const camera = await openCamera(j);
    // No camera in the test browser: the page says why and the album still works.
    await expect.poll(() => camera.locator('[data-test="camera-problem"]').count()).toBe(1);

    // An answer in prose instead of JSON must end as a failed recognition, with the page still
    // ready for the next picture.
    model.respond({ body: completion('这是一盘菜，看起来很好吃。') });
    await pickFromAlbum(j.page, camera);
    await expectToast(j.page, '识别失败: 未识别到食物，请换个角度重拍');
    await expect.poll(() => camera.locator('[data-test="camera-failure"]').count()).toBe(1);

    // 10 kg of rice is clamped, never taken as given.
    model.respond({ body: modelSays({ foodName: '米饭', weight: 10_000 }) });
    await pickFromAlbum(j.page, camera);
    await expectToast(j.page, '识别成功');
    const card = camera.locator('[data-test="food-card"]');
    // 3000 g is the ceiling that the answer of 10,000 g is brought down to.
    await expect.poll(() => card.locator('.meal-photo__amount').innerText()).toBe('3000g');
    // 重试 throws the card away. Waiting until it is gone keeps the checks below from reading the
    // clamped one.
    await card.getByRole('button', { name: /重试/ }).click();
    await expect.poll(() => card.count()).toBe(0);

    // The answer claims 999 kcal, yet the card must show 174 for 150 g, so the calories are not
    // taken from the model.
    model.respond({ body: modelSays({ foodName: '米饭', weight: 150, calorie: 999 }) });
    await pickFromAlbum(j.page, camera);
    await expectToast(j.page, '识别成功');
    // Worked out once and used again for the stored record, so both checks expect the same meal.
    const meal = mealOfNow();
    await expect
      .poll(async () => ({
        name: await card.locator('.meal-photo__title').innerText(),
        portion: await card.locator('.meal-photo__amount').innerText(),
        meal: await card.locator('.meal-photo__advice').innerText(),
        kcal: await card.locator('.meal-photo__kcal').innerText(),
      }))
      .toEqual({ name: '米饭', portion: '150g', meal: `推荐：${MEAL_NAMES[meal]}`, kcal: '174 千卡' });
    // The latest request so far. It shows that the key given to the provider reaches the model as
    // a bearer token.
    const [request] = model.requests.slice(-1);
    expect(request.authorization).toBe('Bearer sk-see');

    // The single food's amount is corrected before it is added.
    await card.locator('.meal-photo__amount').click();
    const sheet = j.page.locator('.sheet--weight:visible');
    // Three deletes clear the three digits of 150 before 200 is typed. At 174 / 150 = 1.16 kcal
    // per gram, that makes 232.
    for (const key of ['del', 'del', 'del', '2', '0', '0'])
      await sheet.locator(`[data-key="${key}"]`).click();
    await sheet.getByRole('button', { name: '添加', exact: true }).click();
    await expect.poll(() => card.locator('.meal-photo__kcal').innerText()).toBe('232 千卡');
    if (process.env.TOVALIN_SHOTS_DIR) {
      await j.page.waitForTimeout(400);
      await j.page.screenshot({ path: `${process.env.TOVALIN_SHOTS_DIR}/photo-card-single.png` });
    }
    const add = card.locator('.meal-photo__btn--primary');
    // The double click sends two taps in quick succession. The second must add nothing, which the
    // stored records confirm at the end.
    await add.dblclick();
    await expectToast(j.page, '添加成功');
    const diet = await waitForPage(j.page, DIET_TAB);
    await expect
      .poll(() => diet.locator('.record__name').allInnerTexts(), { timeout: 10_000 })
      .toEqual(['米饭']);
    const stored = await callService(j, '/meal/dailyMeals', {
      query: { userId: user.userId, date: dayText(0) },
      token: user.token,
    });
    // The record holds the corrected 200 g and 232 kcal, not the 150 g first recognised. Comparing
    // the whole list also fixes the number of records at one.
    expect(
      stored.map(
        (r: { foodName: string; mealType: number | string; calorie: number; foodWeight: number }) => [
          r.foodName,
          Number(r.mealType),
          r.foodWeight,
          r.calorie,
        ],
      ),
    ).toEqual([['米饭', meal, 200, 232]]);
  });

  it('gives a slow recognition up on 取消, keeps the picture and ignores the late answer', async () => {
    model = await startFakeModel();
    j = await startJourney({
      vision: createOpenAiVision({ baseUrl: model.baseUrl, apiKey: 'sk-see', model: 'see-m' }),
    });
    const user = await seedPlannedUser(j, 'snapper_03', 'Snap-Pass3');
    await signIn(j, user);
    const camera = await openCamera(j);
    // Two answers are queued. The first is held back for three seconds, which leaves time to
    // cancel; the second, for the retry, comes without delay.
    model.respond(
      { body: modelSays({ foodName: '米饭', weight: 150 }), delayMs: 3000 },
      { body: modelSays({ foodName: '米饭', weight: 150 }) },
    );
    await pickFromAlbum(j.page, camera);
    const waiting = camera.locator('[data-test="camera-waiting"]');
    await waiting.getByRole('button', { name: '取消' }).click();
    const cancelled = camera.locator('[data-test="camera-cancelled"]');
    await expect.poll(() => cancelled.count()).toBe(1);
    // The picture outlives the cancelling, which is what lets 重新识别 work without a second visit to
    // the album.
    expect(await camera.locator('[data-test="camera-photo"]').count()).toBe(1);
    expect(await j.page.locator('.van-toast--loading:visible').count()).toBe(0);
    // The answer the service still gives arrives to nothing.
    await expect.poll(() => model!.requests.length).toBe(1);
    // The request is known to have reached the model, and this pause outlasts its 3000 ms delay,
    // so the answer has had time to come. The checks below read once after it: a poll for zero
    // cards would pass immediately, before there was anything to ignore.
    await j.page.waitForTimeout(3500);
    const card = camera.locator('[data-test="food-card"]');
    expect(await card.count()).toBe(0);
    expect(await cancelled.count()).toBe(1);

    // The same picture once more; this time the answer is taken, and 返回 stays in reach of the card.
    await cancelled.getByRole('button', { name: '重新识别' }).click();
    await expectToast(j.page, '识别成功');
    await expect.poll(() => card.count()).toBe(1);
    // One request for the cancelled attempt and one for the retry; cancelling itself sends no
    // further one.
    expect(model.requests).toHaveLength(2);
    // A trial click checks that the button is visible and not covered but does not press it, so
    // the page stays open for the next step.
    await camera.getByRole('button', { name: '返回' }).click({ trial: true });

    // A late snack: its figure past the reference amount is no failure of the day, and says so.
    await card.locator('.meal-photo__meal', { hasText: '睡前小吃' }).click();
    await card.locator('.meal-photo__btn--primary').click();
    await expectToast(j.page, '添加成功');
    await waitForPage(j.page, DIET_TAB);
    const home = await openTab(j.page, '首页', HOME);
    const snack = home.locator('.meal', { hasText: '睡前小吃' });
    // The same 150 g of rice gives 174 kcal, far over the snack's reference of 46. The hint and
    // the class checked below must present this as an excess over a reference amount.
    await expect
      .poll(() => snack.locator('.meal__kcal').innerText(), { timeout: 10_000 })
      .toBe('174 / 46 kcal');
    expect(await snack.locator('.meal__hint').innerText()).toBe('参考量，不另计入全天目标');
    expect(await snack.locator('.meal__kcal').getAttribute('class')).toContain('meal__kcal--over-reference');
  });

  it('lists every food of a photo of a whole meal and adds the checked ones at their amounts', async () => {
    model = await startFakeModel();
    j = await startJourney({
      vision: createOpenAiVision({ baseUrl: model.baseUrl, apiKey: 'sk-see', model: 'see-m' }),
    });
    const user = await seedPlannedUser(j, 'snapper_02', 'Snap-Pass1');
    await signIn(j, user);
    const camera = await openCamera(j);
    // Three foods that differ in form: the rice is called 一碗米饭 and has no weight, the chicken has
    // an English name, and the cola is measured in millilitres. The card is expected to show 米饭 at
    // 150g, 宫保鸡丁 and 330ml.
    model.respond({
      body: completion(
        JSON.stringify({
          isFood: true,
          foods: [
            { foodName: '一碗米饭', unit: 'g', confidence: 0.9 },
            { foodName: 'Kung Pao Chicken', weight: 200, unit: 'g', confidence: 0.8 },
            { foodName: '可乐', weight: 330, unit: 'ml', confidence: 0.9 },
          ],
        }),
      ),
    });
    await pickFromAlbum(j.page, camera);
    await expectToast(j.page, '识别成功');
    const card = camera.locator('.meal-photo');
    await expect
      .poll(() => card.locator('.meal-photo__name').allInnerTexts())
      .toEqual(['米饭', '宫保鸡丁', '可乐']);
    // Number strips leading zeros, so a date ending in -03-09 reads 3月9日. The year is skipped
    // because the card does not show it.
    const [, month, date] = dayText(0).split('-').map(Number);
    expect(await card.locator('.meal-photo__day').innerText()).toBe(`${month}月${date}日`);
    expect(await card.locator('.meal-photo__meal--on').innerText()).toBe(MEAL_NAMES[mealOfNow()]);
    if (process.env.TOVALIN_SHOTS_DIR) {
      await j.page.waitForTimeout(400);
      await j.page.screenshot({ path: `${process.env.TOVALIN_SHOTS_DIR}/photo-card.png` });
    }

    // Index 2 is the cola. Unticking leaves it on the card, as its 330ml in the amounts below
    // shows, but keeps it out of the diary.
    await card.locator('.meal-photo__check input').nth(2).uncheck();
    await card.locator('.meal-photo__amount').nth(1).click();
    const sheet = j.page.locator('.sheet--weight:visible');
    // Three deletes again, for a three-digit amount: 200 becomes 150.
    for (const key of ['del', 'del', 'del', '1', '5', '0'])
      await sheet.locator(`[data-key="${key}"]`).click();
    await sheet.getByRole('button', { name: '添加', exact: true }).click();
    await expect
      .poll(() => card.locator('.meal-photo__amount').allInnerTexts())
      .toEqual(['150g', '150g', '330ml']);
    // Choosing dinner by hand fixes the stored meal type at 3, whatever the hour of the run.
    await card.locator('.meal-photo__meal', { hasText: '晚餐' }).click();
    await card.locator('.meal-photo__btn--primary').click();
    await expectToast(j.page, '成功添加2项');
    await waitForPage(j.page, DIET_TAB);
    const stored = await callService(j, '/meal/dailyMeals', {
      query: { date: dayText(0) },
      token: user.token,
    });
    // The two ticked foods in the card's order, both under the meal chosen by hand and not the one
    // suggested for the hour.
    expect(
      stored.map((r: { foodName: string; mealType: number | string; foodWeight: number }) => [
        r.foodName,
        Number(r.mealType),
        r.foodWeight,
      ]),
    ).toEqual([
      ['米饭', 3, 150],
      ['宫保鸡丁', 3, 150],
    ]);
  });

  it('without a model says so and opens the food search for the meal of the day', async () => {
    // No vision provider is passed, so recognition has to fail with a reason of its own and offer
    // another way to a food.
    j = await startJourney();
    const user = await seedPlannedUser(j, 'snapper_02', 'Snap-Pass2');
    await signIn(j, user);
    const camera = await openCamera(j);
    await pickFromAlbum(j.page, camera);
    await expectToast(j.page, '识别失败: 识别服务未配置');
    const failure = camera.locator('[data-test="camera-failure"]');
    await failure.getByRole('button', { name: '从食物库选择' }).click();
    const search = await waitForPage(j.page, FOOD_SEARCH);
    await expect.poll(() => search.getByPlaceholder('搜索食物').count()).toBe(1);
    const route = new URL(j.page.url());
    // The address carries the meal of the hour and today's date, so the search opens for the same
    // meal a photo card would have suggested.
    expect(route.searchParams.get('type')).toBe(String(mealOfNow()));
    expect(route.searchParams.get('date')).toBe(dayText(0));
  });
});
