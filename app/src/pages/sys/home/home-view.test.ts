import { describe, expect, it } from 'vitest';
import { barFill, displayName, mealIcon, weightChangeView } from './home-view';

describe('yesterday’s weight line', () => {
  it.each([
    [-0.4, '你昨天减少了 0.4kg', '继续保持!', false],
    [0, '你昨天减少了 0kg', '继续保持!', false],
    [undefined, '你昨天减少了 0kg', '继续保持!', false],
    [1.2, '你昨天增加了 1.2kg', '请继续保持健康饮食!', true],
    [-2, '你昨天减少了 2kg', '继续保持!', false],
  ])('a change of %s reads "%s" / "%s"', (change, line, hint, gain) => {
    expect(weightChangeView(change)).toMatchObject({ line, hint, gain });
  });
});

describe('what the cards show', () => {
  it.each([
    ['小鹿', '阿青', '小鹿'],
    ['', '阿青', '阿青'],
    [undefined, '', 'momo'],
  ])('the name from %o and %o is %s', (fromSummary, fromUser, shown) => {
    expect(displayName(fromSummary, fromUser)).toBe(shown);
  });

  it.each([
    ['/x.png', 1, '/x.png'],
    ['', 2, '/static/common/img/lunch.png'],
    ['', 3, '/static/common/img/dinner.png'],
    ['', 6, '/static/common/img/meal.png'],
  ])('the icon %o of type %d is %s', (iconUrl, type, icon) => {
    expect(mealIcon(iconUrl, type)).toBe(icon);
  });

  it.each([
    [135, 100],
    [62, 62],
    [-5, 0],
    ['abc', 0],
  ])('a bar at %o percent is filled to %d', (percentage, fill) => {
    expect(barFill(percentage)).toBe(fill);
  });
});
