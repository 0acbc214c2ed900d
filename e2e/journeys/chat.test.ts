/*
 * Drives the advice chat page in a browser, once with no model configured and once with a fake
 * model behind the OpenAI provider. Both tests seed a planned user, sign in, open the chat and
 * send questions through `ask`, which hands back a locator for the new answer; `typedOut` then
 * waits until that answer has stopped animating. The first test compares the reply with figures
 * read from the home page, the second inspects the request that reached the fake model. `j` and
 * `model` are shared with the teardown, which also fails a test on page errors.
 */
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeModel, type FakeModel } from '../../server/test/fake-model.ts';
import { createOpenAiLlm } from '../../server/src/providers/openai.ts';
import {
  DIET_TAB,
  MEAL_SETTINGS,
  addFoodBySearch,
  dayText,
  openTab,
  seedFood,
  seedPlannedUser,
  signIn,
  tapBack,
} from '../diary-flows.ts';
import { HOME, openApp } from '../flows.ts';
import { startJourney, type Journey } from '../harness.ts';

const CHAT = 'pages/sys/user/aisuggestion';

const answers = (chat: Locator) => chat.locator('[data-test="answer"]');

/**
 * Resolves as soon as one more answer element exists, when its text may still be incomplete.
 * Callers poll the text themselves or pass the locator to `typedOut`.
 */
async function ask(chat: Locator, question: string): Promise<Locator> {
  // The greeting comes first.
  await expect.poll(() => answers(chat).first().innerText()).toContain('你好！我是你的 AI 营养顾问');
  // The greeting is itself an answer, so on a fresh chat `before` is 1 and the reply sits at index
  // 1. The count has to be taken before Enter, or it could already include the reply.
  const before = await answers(chat).count();
  await chat.locator('[data-test="chat-input"]').fill(question);
  await chat.locator('[data-test="chat-input"]').press('Enter');
  await expect.poll(() => answers(chat).count()).toBe(before + 1);
  return answers(chat).nth(before);
}

/** The answer's whole text once it has finished typing. */
async function typedOut(answer: Locator, timeout = 40_000): Promise<string> {
  // Dots are waited out before the cursor: checked the other way round, an answer that had not
  // begun typing would pass the cursor check too early. Each wait has the full timeout to itself.
  await expect.poll(() => answer.locator('.chat-dots').count(), { timeout }).toBe(0);
  await expect.poll(() => answer.locator('.chat-cursor').count(), { timeout }).toBe(0);
  return answer.innerText();
}

describe('the advice chat in the browser', () => {
  let j: Journey;
  let model: FakeModel | null = null;

  afterEach(async () => {
    const errors = j.pageErrors;
    await j.close();
    await model?.close();
    model = null;
    // Asserted last, so that a page error cannot keep the journey or the fake model from being
    // closed.
    expect(errors).toEqual([]);
  });

  it('without a model, answers from the day: what is left after lunch, and a dinner within it', async () => {
    j = await startJourney();
    const user = await seedPlannedUser(j, 'chatter_01', 'Chat-Pass1');
    await signIn(j, user);
    await openTab(j.page, '饮食详情', DIET_TAB);
    const detail = await addFoodBySearch(j, { meal: '午餐', keyword: '米饭', weight: '150' });
    await tapBack(j.page, await tapBack(j.page, detail, MEAL_SETTINGS), DIET_TAB);
    const home = await openTab(j.page, '首页', HOME);
    // Reading too early would give 0 eaten and make `left` too large, so the lunch has to show up
    // first.
    await expect.poll(() => home.locator('.calories__number').innerText(), { timeout: 10_000 }).not.toBe('0');
    const eaten = Number(await home.locator('.calories__number').innerText());
    const target = Number(
      (await home.locator('.calories__footer').innerText()).match(/目标: (\d+(?:\.\d+)?) kcal/)![1],
    );
    // With a target of 1800 and 174 eaten, for example, 1626 is left. The chat states whole
    // numbers, hence the rounding.
    const left = Math.round(target - eaten);

    const chat = await openApp(j, CHAT);
    const first = await ask(chat, '今天还能吃多少？');
    await expect.poll(() => first.innerText(), { timeout: 10_000 }).toContain(`今天还能吃 ${left} 千卡`);
    expect(await typedOut(first)).toContain('内置的规则营养顾问');

    const dinner = await typedOut(await ask(chat, '晚餐吃什么？'));
    // Dinner is the last main meal still to come, so it may take what is left of the day.
    const budget = Number(dinner.match(/今天的晚餐可以吃约 (\d+) 千卡/)![1]);
    expect(budget).toBeGreaterThan(0);
    expect(budget).toBeLessThanOrEqual(left);
    const total = Number(dinner.match(/合计约 (\d+) 千卡/)![1]);
    // Ties the figures together: the dishes add up to no more than the dinner budget, which itself
    // is no more than `left`.
    expect(total).toBeLessThanOrEqual(budget);
    expect(dinner.match(/· \S+ \d+g/g)?.length).toBeGreaterThan(0);
    // Introduced once only.
    expect(dinner).not.toContain('内置的规则营养顾问');
  });

  it("with a model, sends the question and the day's records to it and types its answer out", async () => {
    // The fake model starts before the journey because its base URL goes into the provider the
    // journey is given.
    model = await startFakeModel();
    model.answer('午餐吃得不错，晚餐可以来一份清蒸鱼和青菜。');
    j = await startJourney({
      llm: createOpenAiLlm({ baseUrl: model.baseUrl, apiKey: 'sk-journey', model: 'chat-m' }),
    });
    const user = await seedPlannedUser(j, 'chatter_02', 'Chat-Pass2');
    await seedFood(j, user, {
      mealType: 2,
      foodName: '宫保鸡丁',
      foodWeight: 150,
      calorie: 363,
      protein: 23,
      recordTime: dayText(0),
    });
    await signIn(j, user);
    const chat = await openApp(j, CHAT);
    const answer = await ask(chat, '帮我分析下今天的午餐');
    // Typed out step by step: a part of it shows before the whole.
    await expect.poll(() => answer.locator('.chat-cursor').count()).toBe(1);
    expect(await typedOut(answer)).toBe('午餐吃得不错，晚餐可以来一份清蒸鱼和青菜。');

    expect(model.requests).toHaveLength(1);
    const [request] = model.requests;
    expect(request.authorization).toBe('Bearer sk-journey');
    const { messages } = request.body;
    // Our instructions, then the user's turn: the day's records as data, and the question.
    expect(messages.map((m: { role: string }) => m.role)).toEqual(['system', 'user']);
    // The dish name may appear in the user's turn only, so records never mix with the
    // instructions.
    expect(String(messages[0].content)).not.toContain('宫保鸡丁');
    expect(String(messages[1].content)).toContain('宫保鸡丁 150g 363千卡');
    expect(String(messages[1].content).endsWith('\n\n帮我分析下今天的午餐')).toBe(true);
  });
});
