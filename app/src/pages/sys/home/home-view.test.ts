/*
 * Checks the home page's display rules as plain functions, with no page or platform mounted. The
 * tables concentrate on the edges: missing values, zero, figures out of range and a change of
 * year.
 */
import { describe, expect, it } from 'vitest';
import {
  barFill,
  burnedText,
  dayCardTitles,
  displayName,
  mealIcon,
  mealsHeading,
  weightChangeView,
} from './home-view';

describe('yesterday’s weight line', () => {
  // No figure reads like no change. The sign moves into the words, so -0.4 becomes "减少了 0.4kg",
  // and only an increase sets gain.
  it.each([
    [-0.4, '你昨天减少了 0.4kg', '继续保持!', false],
    [0, '你昨天的体重没有变化', '继续保持!', false],
    [undefined, '你昨天的体重没有变化', '继续保持!', false],
    [1.2, '你昨天增加了 1.2kg', '请继续保持健康饮食!', true],
    [-2, '你昨天减少了 2kg', '继续保持!', false],
  ])('a change of %s reads "%s" / "%s"', (change, line, hint, gain) => {
    expect(weightChangeView(change)).toMatchObject({ line, hint, gain });
  });
});

describe('what the cards show', () => {
  // An empty name counts as missing: the summary's comes first, then the user's, then "momo".
  it.each([
    ['小鹿', '阿青', '小鹿'],
    ['', '阿青', '阿青'],
    [undefined, '', 'momo'],
  ])('the name from %o and %o is %s', (fromSummary, fromUser, shown) => {
    expect(displayName(fromSummary, fromUser)).toBe(shown);
  });

  // An icon address of its own beats the type; type 6 falls back to the general meal picture.
  it.each([
    ['/x.png', 1, '/x.png'],
    ['', 2, '/static/common/img/lunch.png'],
    ['', 3, '/static/common/img/dinner.png'],
    ['', 6, '/static/common/img/meal.png'],
  ])('the icon %o of type %d is %s', (iconUrl, type, icon) => {
    expect(mealIcon(iconUrl, type)).toBe(icon);
  });

  // The fill is clamped to 0 to 100, and text that is no number gives 0.
  it.each([
    [135, 100],
    [62, 62],
    [-5, 0],
    ['abc', 0],
  ])('a bar at %o percent is filled to %d', (percentage, fill) => {
    expect(barFill(percentage)).toBe(fill);
  });
});

describe('day-dependent texts', () => {
  // Today is decided by comparing the two days, and other days are named without their year, even
  // across New Year.
  it.each([
    ['2025-03-07', '2025-03-07', ['今天的饮食', '今日卡路里', '今日活动']],
    ['2025-03-06', '2025-03-07', ['3月6日的饮食', '3月6日卡路里', '3月6日活动']],
    ['2024-12-31', '2025-01-01', ['12月31日的饮食', '12月31日卡路里', '12月31日活动']],
  ])('titles of %s seen on %s: %j', (day, today, titles) => {
    const { calories, activity } = dayCardTitles(day, today);
    expect([mealsHeading(day, today), calories, activity]).toEqual(titles);
  });

  // Zero carries no minus sign.
  it.each([
    [0, '0 kcal'],
    [210, '-210 kcal'],
  ])('%i kcal burned reads "%s"', (burned, text) => {
    expect(burnedText(burned)).toBe(text);
  });
});
