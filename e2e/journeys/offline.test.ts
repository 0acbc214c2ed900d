import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIET_TAB, dayText, expectText, openTab, seedFood, seedPlannedUser, signIn } from '../diary-flows.ts';
import { HOME, waitForPage } from '../flows.ts';
import { startJourney, type Journey } from '../harness.ts';

describe('the app offline', () => {
  let j: Journey;

  beforeEach(async () => {
    j = await startJourney();
  });

  afterEach(async () => {
    await j.close();
  });

  it('opens on the last figures with a notice after one visit, and refuses a change in words', async () => {
    const user = await seedPlannedUser(j, 'offline_01', 'Offline-pass1');
    await seedFood(j, user, {
      mealType: 1,
      foodName: '米饭',
      foodWeight: 200,
      calorie: 232,
      recordTime: dayText(0),
    });
    await signIn(j, user);
    // Once the worker runs the page, one visit of each tab keeps their replies.
    await j.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await j.page.reload();
    let home = await waitForPage(j.page, HOME);
    await expectText(home.locator('.calories__number'), '232');
    await openTab(j.page, '饮食详情', DIET_TAB);
    await openTab(j.page, '首页', HOME);

    await j.context.setOffline(true);
    await j.page.reload();
    home = await waitForPage(j.page, HOME);
    await expectText(home.locator('.calories__number'), '232');
    const notice = j.page.locator('.offline-notice');
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.innerText()).toContain('离线');

    const diet = await openTab(j.page, '饮食详情', DIET_TAB);
    await expectText(diet.locator('.calorie-card__number'), '232');

    // A change offline reaches nothing and says so; nothing is kept to send later.
    const reply = await j.page.evaluate(async (token) => {
      const res = await fetch('/health/api/home/water/add?waterAmount=250&date=2025-01-01', {
        method: 'POST',
        headers: { token, 'content-type': 'application/json' },
      });
      return res.json();
    }, user.token);
    expect(reply).toEqual({ code: 503, msg: '离线：无法保存更改，请联网后再试', data: null });

    await j.context.setOffline(false);
  });
});
