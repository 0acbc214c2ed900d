interface MealType {
  type: number;
  name: string;
  iconUrl: string;
  /** kcal shown for the meal while no plan gives it a target */
  fallbackTarget: number;
}

/**
 * Ordered by type from 1 without gaps; the meal tests rely on this when they read MEAL_TYPES[type
 * - 1].
 */
export const MEAL_TYPES: readonly MealType[] = [
  { type: 1, name: '早餐', iconUrl: '/static/common/img/breakfast.png', fallbackTarget: 0 },
  { type: 2, name: '午餐', iconUrl: '/static/common/img/lunch.png', fallbackTarget: 0 },
  { type: 3, name: '晚餐', iconUrl: '/static/common/img/dinner.png', fallbackTarget: 0 },
  {
    type: 4,
    name: '早饭后茶点',
    iconUrl: '/static/common/img/settings/after-breakfast.png',
    fallbackTarget: 51,
  },
  { type: 5, name: '午餐后茶点', iconUrl: '/static/common/img/settings/fruit-lunch.png', fallbackTarget: 92 },
  {
    type: 6,
    name: '运动前补给',
    iconUrl: '/static/common/img/settings/pre-exercise.png',
    fallbackTarget: 46,
  },
  {
    type: 7,
    name: '运动后补给',
    iconUrl: '/static/common/img/settings/post-exercise.png',
    fallbackTarget: 46,
  },
  { type: 8, name: '睡前小吃', iconUrl: '/static/common/img/settings/bedtime-snack.png', fallbackTarget: 46 },
  {
    type: 9,
    name: '放纵餐',
    iconUrl: '/static/common/img/settings/Indulgent-meal.png',
    fallbackTarget: 1000,
  },
];

/** The main meals, listed on the home page even when nothing is recorded. */
export const MAIN_MEAL_TYPES: readonly number[] = [1, 2, 3];

/** Breakfast, lunch and dinner share the day's target; the other meals only have a reference amount. */
export const isMainMealType = (type: number): boolean => MAIN_MEAL_TYPES.includes(type);

/**
 * Leaves out the type, so that mealTypeOf can keep the number it was asked for.
 */
const UNKNOWN: Omit<MealType, 'type'> = { name: '未知餐次', iconUrl: '', fallbackTarget: 0 };

export function mealTypeOf(type: number): MealType {
  // A number outside the catalogue, such as 12, keeps its type and gets the placeholder name with
  // target 0.
  return MEAL_TYPES.find((m) => m.type === type) ?? { type, ...UNKNOWN };
}
