/*
 * Checks the plain functions behind the setup pages: the birthday limit, the link between weights
 * and wheel rows, and the texts on the pace cards. The birthday cases pass "today" in as text, so
 * their results do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import {
  ageOn,
  birthdayProblem,
  initialBirthday,
  monthlyChangeText,
  rowExact,
  rowNearest,
  rowText,
} from './wizard';

describe('birthday', () => {
  const today = '2025-05-10';
  it.each([
    ['exactly 18 years old', '2007-05-10', null],
    ['18 years old less a day', '2007-05-11', '您必须年满18岁才能注册'],
    ['much older', '1960-01-01', null],
    ['not chosen', '', '请选择您的生日'],
  ])('%s', (_, birthday, problem) => {
    expect(birthdayProblem(birthday, today)).toBe(problem);
  });

  // 2006 has no 29 February, so 18 years before 2024-02-29 is clamped to 2006-02-28, and a
  // birthday one day later is refused.
  it('takes 28 February as the limit on 29 February', () => {
    expect([
      birthdayProblem('2006-02-28', '2024-02-29'),
      birthdayProblem('2006-03-01', '2024-02-29'),
    ]).toEqual([null, '您必须年满18岁才能注册']);
  });

  // An empty text and 30 February both fail to parse, so they give the fallback of 18 rather than
  // an age.
  it.each([
    ['2000-05-10', '2025-05-09', 24],
    ['2000-05-10', '2025-05-10', 25],
    ['2000-12-31', '2025-01-01', 24],
    ['', '2025-05-10', 18],
    ['2000-02-30', '2025-05-10', 18],
  ])('%s on %s is %i years', (birthday, on, years) => {
    expect(ageOn(birthday, on)).toBe(years);
  });

  it.each([
    ['a stored adult birthday', '1990-07-01', '1990-07-01'],
    ['a stored birthday of a 17-year-old', '2008-01-01', '2000-01-01'],
    ['none', '', '2000-01-01'],
  ])('opens at %s', (_, stored, shown) => {
    expect(initialBirthday(stored, '2025-05-10')).toBe(shown);
  });
});

describe('weight wheel', () => {
  it.each([
    [65.5, 355, '65.5kg'],
    [30, 0, '30.0kg'],
    [200, 1700, '200.0kg'],
    [60, 300, '60.0kg'],
  ])('stands at the row of %f', (weight, row, text) => {
    // Rows are tenths of a kilogram above 30: 65.5 gives 655 - 300 = 355, and row 355 reads back
    // as 65.5.
    expect([rowNearest(weight), rowExact(weight), rowText(row)]).toEqual([row, row, text]);
  });

  // 70.25 rounds to row 403, which stands for 70.3 and so does not match; 250 and 12 give rows
  // outside 0 to 1700.
  it.each([70.25, 250, 12])('has no row for %f and stands at 30.0 kg', (weight) => {
    expect(rowExact(weight)).toBe(0);
  });
});

describe('pace cards', () => {
  // A null goal reads the row of goal 1, while the unknown goal 7 falls back to goal 3.
  it.each([
    [2, 'advanced', '+3kg/月'],
    [null, 'advanced', '-4kg/月'],
    [1, 'beginner', '-1.5kg/月'],
    [3, 'intermediate', '±0.3kg/月'],
    [7, 'beginner', '±0.5kg/月'],
  ] as const)('goal %s at %s reads %s', (goal, pace, text) => {
    expect(monthlyChangeText(goal, pace)).toBe(text);
  });
});
