/*
 * Checks the calorie plan calculation and its date helpers as pure functions, with today's date
 * passed in. Some cases compare against figures worked out by hand, others recompute the formula,
 * and grids of profiles test rules that must hold throughout. The thread running through them is
 * the calorie floor: where it raises the intake of a loss plan, rate and duration must slow to
 * match. The cases read goal 1 as lose, 2 as gain and 3 as keep.
 */
import { describe, expect, it } from 'vitest';
import { addMonthsClamped, ageOn, computePlan, type PlanProfile } from './compute.ts';

/**
 * Fixed, so that end dates do not depend on the day the tests run.
 */
const TODAY = '2025-03-15';

/**
 * The base profile other cases spread from. With satisfies it is checked against PlanProfile while
 * keeping its own narrower type.
 */
const woman = {
  gender: 2,
  age: 30,
  height: 165,
  weight: 70,
  targetWeight: 60,
  goalPlan: 1,
  progressLevel: 'intermediate',
} satisfies PlanProfile;

describe('computePlan', () => {
  // The grams follow from 1430 kcal: half over 4 is 178.75, so 179; 30% over 9 is 47.67, so 48;
  // 20% over 4 is 71.5, so 72. Meals 1 to 3 add up to 1430 again, while 4, 5 and 9 stand outside
  // that sum.
  it('builds the hand-checked plan of a 30-year-old woman losing 10 kg at the intermediate pace', () => {
    // BMR 1420.25, need 1952.84; the planned 1310 kcal is below the BMR, so 1430 kcal and -2.037 kg/month
    // at most: 10 kg take 5 whole months (not the 4 of the chosen pace) at -2 kg each.
    expect(computePlan(woman, TODAY)).toMatchObject({
      dailyCalories: 1430,
      floorApplied: true,
      paceAdjusted: true,
      monthlyChangeRate: -2,
      durationMonths: 5,
      endDate: '2025-08-15',
      dailyWaterTarget: 1600,
      carbsRatio: 50,
      fatRatio: 30,
      proteinRatio: 20,
      carbsGrams: 179,
      fatGrams: 48,
      proteinGrams: 72,
      mealTargets: { 1: 429, 2: 572, 3: 429, 4: 51, 5: 92, 9: 1000 },
    });
  });

  // Profiles whose planned intake stays above the floor: the figures follow the formula directly.
  const man = { gender: 1, goalPlan: 2 } as const;
  // For the first man the BMR is 1623.75 and the need 2232.66; 2 kg a month adds 513.33 kcal a
  // day, and 2745.99 rounds to 2750.
  it.each([
    { name: 'woman, lose, beginner', p: { ...woman, progressLevel: 'beginner' }, kg: -1.5 },
    {
      name: 'man, gain, intermediate',
      p: { ...man, age: 25, height: 175, weight: 65, targetWeight: 70, progressLevel: 'intermediate' },
      kg: 2,
    },
    {
      name: 'man, gain, advanced',
      p: { ...man, age: 40, height: 180, weight: 72.5, targetWeight: 80, progressLevel: 'advanced' },
      kg: 3,
    },
  ] as const)('$name', ({ p, kg }) => {
    // Recomputed here from the profile, so the plan is compared with the formula and not with
    // itself.
    const bmr = 10 * p.weight + 6.25 * p.height - 5 * p.age + (p.gender === 1 ? 5 : -161);
    const plan = computePlan(p, TODAY);
    expect(plan.bmr).toBeCloseTo(bmr, 9);
    // Must hold for the next check to make sense: with the floor applied, the intake would no
    // longer follow from the chosen pace.
    expect(plan.floorApplied).toBe(false);
    expect(plan.dailyCalories).toBe(Math.round((bmr * 1.375 + (kg * 7700) / 30) / 10) * 10);
    const change = p.targetWeight - p.weight;
    // A started month counts as whole: the woman's 10 kg at 1.5 kg need 6.67 months, so 7, and the
    // rate shown drops to -1.43.
    expect(plan.durationMonths).toBe(Math.ceil(Math.abs(change) / Math.abs(kg)));
    expect(plan.monthlyChangeRate).toBe(Math.round((change / plan.durationMonths) * 100) / 100);
    expect(plan.paceAdjusted).toBe(false);
    expect(plan.endDate).toBe(addMonthsClamped(TODAY, plan.durationMonths));
  });

  it('uses the gain shares for a gain goal', () => {
    // The target is raised above the current weight because a gain goal with a lower one is
    // planned as keep.
    const plan = computePlan({ ...woman, targetWeight: 75, goalPlan: 2 }, TODAY);
    expect([plan.carbsRatio, plan.fatRatio, plan.proteinRatio]).toEqual([55, 25, 20]);
  });

  // For a keep goal the pace sets nothing but the length: the intake is the need of 1952.84
  // rounded to 1950, whichever pace is chosen.
  it.each([
    ['beginner', 4],
    ['intermediate', 2],
    ['advanced', 1],
  ] as const)('keep at the %s pace lasts %i months at the need', (progressLevel, months) => {
    const plan = computePlan({ ...woman, goalPlan: 3, progressLevel }, TODAY);
    expect(plan).toMatchObject({
      durationMonths: months,
      monthlyChangeRate: 0,
      carbsRatio: 60,
      fatRatio: 25,
    });
    expect(plan.proteinRatio).toBe(15);
    expect(plan.dailyCalories).toBe(Math.round(plan.tdee / 10) * 10);
    expect(plan.endDate).toBe(addMonthsClamped(TODAY, months));
  });

  // The BMR is 926.5 and the need 1273.94, so 1200 kcal leaves a deficit of 73.94, or 0.288 kg a
  // month. Three kilograms take 10.4 months, hence 11, at 0.27 kg each.
  it('keeps a small woman on the advanced loss pace at the floor and slows rate and duration to match', () => {
    const p: PlanProfile = {
      ...woman,
      age: 60,
      height: 150,
      weight: 45,
      targetWeight: 42,
      progressLevel: 'advanced',
    };
    const plan = computePlan(p, TODAY);
    const need = (10 * 45 + 6.25 * 150 - 5 * 60 - 161) * 1.375;
    const rate = ((1200 - need) * 30) / 7700;
    expect(plan).toMatchObject({ floorApplied: true, calorieFloor: 1200, dailyCalories: 1200 });
    expect(plan.durationMonths).toBe(Math.ceil(3 / Math.abs(rate)));
    expect(plan.durationMonths).toBe(11);
    expect(plan.monthlyChangeRate).toBe(-0.27);
    // Both numbers are negative, so greater means slower: the rate shown must not promise more
    // than the calories allow.
    expect(plan.monthlyChangeRate).toBeGreaterThanOrEqual(rate);
  });

  // Whole months with the change spread over them, so the months times the rate shown is the change.
  const tiny = {
    gender: 2,
    age: 80,
    height: 140,
    weight: 35,
    goalPlan: 2,
    progressLevel: 'beginner',
  } as const;
  const lad = { ...man, age: 25, height: 175, weight: 65, progressLevel: 'intermediate' } as const;
  // The flag follows the months, not the floor. The tiny profile needs 913 kcal but gets 1200,
  // which allows about 1.12 kg a month against the chosen 1. For 10 kg that makes 9 months instead
  // of 10, so adjusted; for 5 kg both come to 5, so not.
  it.each([
    // case, profile, months, kg a month, whether the floor changed the chosen pace's months
    [
      'loss, chosen pace, whole months',
      { ...woman, progressLevel: 'beginner', targetWeight: 64 },
      4,
      -1.5,
      false,
    ],
    [
      'loss, chosen pace, last month short',
      { ...woman, progressLevel: 'beginner', targetWeight: 65 },
      4,
      -1.25,
      false,
    ],
    ['loss, floor, whole months', { ...woman, targetWeight: 60 }, 5, -2, true],
    ['loss, floor, last month short', { ...woman, targetWeight: 65 }, 3, -1.67, true],
    ['loss, floor, same months as chosen', { ...woman, targetWeight: 69 }, 1, -1, false],
    ['gain, chosen pace, whole months', { ...lad, targetWeight: 71 }, 3, 2, false],
    ['gain, chosen pace, last month short', { ...lad, targetWeight: 70 }, 3, 1.67, false],
    ['gain, floor lifts the pace', { ...tiny, targetWeight: 45 }, 9, 1.11, true],
    ['gain, floor, same months as chosen', { ...tiny, targetWeight: 40 }, 5, 1, false],
  ] as const)('%s: %i months at %d kg', (_case, p, months, kg, adjusted) => {
    const plan = computePlan(p, TODAY);
    expect([plan.durationMonths, plan.monthlyChangeRate, plan.paceAdjusted]).toEqual([months, kg, adjusted]);
    expect(plan.endDate).toBe(addMonthsClamped(TODAY, months));
  });

  // Runs 168 combinations of goal, pace, weight and change, small fractions and unrealistic
  // targets included, so the rules are tested away from round numbers.
  it('makes months times the rate the whole change, never faster than the calories allow', () => {
    for (const goalPlan of [1, 2] as const)
      for (const progressLevel of ['beginner', 'intermediate', 'advanced'] as const)
        for (const weight of [40, 55.5, 70, 92.3])
          for (const change of [0.3, 1, 2.5, 5, 7.7, 13, 30]) {
            // The change is signed by the goal, so the target lies on the side the goal asks for
            // and the plan does not turn into keep.
            const targetWeight = weight + (goalPlan === 1 ? -change : change);
            const plan = computePlan(
              { ...woman, age: 45, weight, targetWeight, goalPlan, progressLevel },
              TODAY,
            );
            // Attached to the assertions, since a failure inside nested loops would not show which
            // profile caused it.
            const label = `${goalPlan} ${progressLevel} ${weight} → ${targetWeight}`;
            // When the floor leaves no way to the target, the rate must be 0 and the remaining
            // rules do not apply.
            if (!plan.targetReachable) {
              expect([plan.monthlyChangeRate, plan.paceAdjusted], label).toEqual([0, true]);
              continue;
            }
            expect(Number.isInteger(plan.durationMonths) && plan.durationMonths >= 1, label).toBe(true);
            // The rate is shown to 0.01 kg: its product with the months is the change to within that.
            expect(
              Math.abs(plan.durationMonths * plan.monthlyChangeRate - (targetWeight - weight)),
              label,
            ).toBeLessThanOrEqual(plan.durationMonths * 0.005 + 1e-9);
            // The fastest pace permitted: with the floor applied it follows from the calories, at
            // 7700 kcal per kg over 30 days, otherwise it is the chosen pace's figure.
            const allowed = plan.floorApplied
              ? ((plan.dailyCalories - plan.tdee) * 30) / 7700
              : {
                  1: { beginner: -1.5, intermediate: -2.5, advanced: -4 },
                  2: { beginner: 1, intermediate: 2, advanced: 3 },
                }[goalPlan][progressLevel];
            // The 0.005 allows for the rate being rounded to 0.01 kg.
            expect(Math.abs(plan.monthlyChangeRate), label).toBeLessThanOrEqual(Math.abs(allowed) + 0.005);
            // One month fewer would need a faster pace than that.
            if (plan.durationMonths > 1)
              expect(change / (plan.durationMonths - 1), label).toBeGreaterThan(Math.abs(allowed));
          }
  });

  // The target of 30 kg lies below all three weights, so these stay loss plans, the ones that push
  // the intake down.
  it('never plans below the floor, whatever the profile', () => {
    for (const gender of [1, 2] as const)
      for (const progressLevel of ['beginner', 'intermediate', 'advanced'] as const)
        for (const weight of [35, 50, 90]) {
          const plan = computePlan(
            { ...woman, gender, weight, targetWeight: 30, progressLevel, age: 80 },
            TODAY,
          );
          // Two limits apply at once: the BMR, and 1500 kcal for gender 1 or 1200 for gender 2.
          expect(plan.dailyCalories).toBeGreaterThanOrEqual(Math.max(plan.bmr, gender === 1 ? 1500 : 1200));
          // Together with the check above, this means a floor between two tens has to be rounded
          // up.
          expect(plan.dailyCalories % 10).toBe(0);
        }
  });

  // The BMR is 764 and the need 1050.5, so even 1200 kcal is more than she uses. The duration of 2
  // months equals that of a keep plan at the intermediate pace.
  it('promises no pace when the floor leaves no deficit at all', () => {
    const p: PlanProfile = { ...woman, age: 70, height: 140, weight: 40, targetWeight: 38 };
    const plan = computePlan(p, TODAY);
    expect(plan.tdee).toBeLessThan(1200);
    expect(plan).toMatchObject({
      dailyCalories: 1200,
      targetReachable: false,
      monthlyChangeRate: 0,
      durationMonths: 2,
    });
  });

  // A target that is already reached or lies on the wrong side of the weight leaves nothing to
  // lose or gain.
  it.each([
    { name: 'lose with a higher target', goalPlan: 1, targetWeight: 72 },
    { name: 'lose with the target reached', goalPlan: 1, targetWeight: 70 },
    { name: 'gain with a lower target', goalPlan: 2, targetWeight: 65 },
  ] as const)('plans "$name" as keep', ({ goalPlan, targetWeight }) => {
    const plan = computePlan({ ...woman, goalPlan, targetWeight }, TODAY);
    const keep = computePlan({ ...woman, goalPlan: 3, targetWeight }, TODAY);
    // Makes sure the reference is a keep plan before the whole plans are compared.
    expect(keep.effectiveGoal).toBe(3);
    expect(plan).toEqual(keep);
  });

  // The rows fit 50 ml for each whole 5 kg above 60 kg, on top of 1500 ml for gender 2 and 1700
  // for gender 1, with 3000 as the cap. At 79.9 kg that is three whole steps, so 1850.
  it.each([
    { gender: 2, weight: 60, ml: 1500 },
    { gender: 2, weight: 64.9, ml: 1500 },
    { gender: 2, weight: 65, ml: 1550 },
    { gender: 1, weight: 50, ml: 1700 },
    { gender: 1, weight: 79.9, ml: 1850 },
    { gender: 1, weight: 189.9, ml: 2950 },
    { gender: 1, weight: 200, ml: 3000 },
    { gender: 2, weight: 300, ml: 3000 },
  ] as const)('water for gender $gender at $weight kg is $ml ml', ({ gender, weight, ml }) => {
    expect(computePlan({ ...woman, gender, weight, goalPlan: 3 }, TODAY).dailyWaterTarget).toBe(ml);
  });

  it('splits the calories into grams and meals that add back up', () => {
    for (const goalPlan of [1, 2, 3] as const)
      for (const weight of [48.3, 70, 111.1]) {
        // 120 kg lies above and 40 kg below the weights tested, so each goal keeps its direction.
        const plan = computePlan(
          { ...woman, weight, goalPlan, targetWeight: goalPlan === 2 ? 120 : 40 },
          TODAY,
        );
        expect(plan.carbsRatio + plan.fatRatio + plan.proteinRatio).toBe(100);
        const kcal = 4 * plan.carbsGrams + 9 * plan.fatGrams + 4 * plan.proteinGrams;
        // Each gram figure may be off by half a gram, which is at most 2 + 4.5 + 2 = 8.5 kcal.
        expect(Math.abs(kcal - plan.dailyCalories)).toBeLessThanOrEqual(8.5);
        // Exact, without tolerance: the split into main meals must absorb its own rounding.
        expect(plan.mealTargets[1] + plan.mealTargets[2] + plan.mealTargets[3]).toBe(plan.dailyCalories);
      }
  });

  // The day is the eve of the 30th birthday, so the result is 29, and the stated age of 40 must be
  // ignored.
  it('takes the age from the birth date when there is one', () => {
    const plan = computePlan({ ...woman, age: 40, birthDate: '1995-06-01' }, '2025-05-31');
    expect(plan.age).toBe(29);
    expect(plan.bmr).toBeCloseTo(computePlan({ ...woman, age: 29 }, '2025-05-31').bmr, 9);
  });

  // The advanced keep plan lasts one month, and 31 January has no counterpart in February.
  it('ends a one-month plan on the last day of a shorter month', () => {
    const plan = computePlan({ ...woman, goalPlan: 3, progressLevel: 'advanced' }, '2025-01-31');
    expect(plan.endDate).toBe('2025-02-28');
  });

  // Missing or impossible data must throw and not yield a plan with meaningless figures.
  it.each([
    { name: 'no height', p: { ...woman, height: 0 } },
    { name: 'no age and no birth date', p: { ...woman, age: null } },
    { name: 'a birth date after today', p: { ...woman, birthDate: '2025-04-01' } },
  ])('refuses a profile with $name', ({ p }) => {
    expect(() => computePlan(p, TODAY)).toThrow(RangeError);
  });
});

describe('addMonthsClamped', () => {
  // Covers the leap year, a negative count, crossing into another year, and zero, which must
  // return the date unchanged.
  it.each([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2025-08-31', 13, '2026-09-30'],
    ['2025-11-15', 2, '2026-01-15'],
    ['2025-05-10', 0, '2025-05-10'],
  ])('%s + %i months = %s', (date, months, expected) => {
    expect(addMonthsClamped(date, months)).toBe(expected);
  });

  // In order: a day that 2025 does not have, a month without its leading zero, a month past 12,
  // and no date at all.
  it.each(['2025-02-29', '2025-1-05', '2025-13-01', ''])('refuses %j', (date) => {
    expect(() => addMonthsClamped(date, 1)).toThrow(RangeError);
  });
});

describe('ageOn', () => {
  // The birthday itself already counts. Someone born on 29 February turns a year older on 1 March
  // when the year has no such day, so 28 February 2025 still gives 20.
  it.each([
    ['2000-05-10', '2025-05-09', 24],
    ['2000-05-10', '2025-05-10', 25],
    ['2000-12-31', '2025-01-01', 24],
    ['2004-02-29', '2025-02-28', 20],
    ['2004-02-29', '2025-03-01', 21],
  ])('born %s, on %s: %i', (birth, today, age) => {
    expect(ageOn(birth, today)).toBe(age);
  });
});
