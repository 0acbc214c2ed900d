// The meal types of the diary: names, report colours, pictures and fallback targets.

export type MealColorKey =
  | 'breakfast'
  | 'lunch'
  | 'dinner'
  | 'morningTea'
  | 'afternoonTea'
  | 'preSport'
  | 'postSport'
  | 'nightSnack'
  | 'indulgeMeal';

interface MealType {
  id: number;
  colorKey: MealColorKey;
  name: string;
  color: string;
  /** The picture as the app addresses it; the main meals' paths are the app's own fallbacks. */
  icon: string;
  /** kcal shown for an optional meal whose entry carries no target. */
  defaultCalories: number;
}

export const MEAL_TYPES: readonly MealType[] = Object.freeze([
  {
    id: 1,
    colorKey: 'breakfast',
    name: '早餐',
    color: '#43B3AE',
    icon: '/static/common/img/breakfast.png',
    defaultCalories: 0,
  },
  {
    id: 2,
    colorKey: 'lunch',
    name: '午餐',
    color: '#5B9BD5',
    icon: '/static/common/img/lunch.png',
    defaultCalories: 0,
  },
  {
    id: 3,
    colorKey: 'dinner',
    name: '晚餐',
    color: '#F8BD7F',
    icon: '/static/common/img/dinner.png',
    defaultCalories: 0,
  },
  {
    id: 4,
    colorKey: 'morningTea',
    name: '早饭后茶点',
    color: '#8BC34A',
    icon: 'static/common/img/settings/after-breakfast.png',
    defaultCalories: 51,
  },
  {
    id: 5,
    colorKey: 'afternoonTea',
    name: '午餐后茶点',
    color: '#FF9800',
    icon: 'static/common/img/settings/fruit-lunch.png',
    defaultCalories: 92,
  },
  {
    id: 6,
    colorKey: 'preSport',
    name: '运动前补给',
    color: '#9C27B0',
    icon: 'static/common/img/settings/pre-exercise.png',
    defaultCalories: 46,
  },
  {
    id: 7,
    colorKey: 'postSport',
    name: '运动后补给',
    color: '#3F51B5',
    icon: 'static/common/img/settings/post-exercise.png',
    defaultCalories: 46,
  },
  {
    id: 8,
    colorKey: 'nightSnack',
    name: '睡前小吃',
    color: '#607D8B',
    icon: 'static/common/img/settings/bedtime-snack.png',
    defaultCalories: 46,
  },
  {
    id: 9,
    colorKey: 'indulgeMeal',
    name: '放纵餐',
    color: '#E91E63',
    icon: 'static/common/img/settings/Indulgent-meal.png',
    defaultCalories: 1000,
  },
] satisfies MealType[]);

export const MAIN_MEAL_TYPES = [1, 2, 3] as const;

/** Breakfast, lunch and dinner share the day's target; an optional meal's kcal are a reference amount. */
export const isMainMealType = (id: unknown): boolean =>
  (MAIN_MEAL_TYPES as readonly number[]).includes(Number(id));
/** What an optional meal's target means, said wherever it is shown. */
export const OPTIONAL_MEAL_HINT = '参考量，不另计入全天目标';
const UNKNOWN_MEAL_TYPE_NAME = '未知餐次';
/** Colour key `other`: meals whose name is not in the table. */
export const OTHER_MEAL_COLOR = '#E99497';

/** The row of an id; ids arriving as decimal text ("2") count as their number. */
export function findMealType(id: number | string | null | undefined): MealType | undefined {
  if (id === null || id === undefined || id === '') return undefined;
  const n = Number(id);
  return MEAL_TYPES.find((row) => row.id === n);
}

export function getMealTypeName(id: number | string | null | undefined): string {
  return findMealType(id)?.name ?? UNKNOWN_MEAL_TYPE_NAME;
}

/** Report colour, looked up by the meal's name. */
export function getMealColorByName(name: string | null | undefined): string {
  return MEAL_TYPES.find((row) => row.name === name)?.color ?? OTHER_MEAL_COLOR;
}

export function getDefaultCalories(id: number | string | null | undefined): number {
  return findMealType(id)?.defaultCalories ?? 0;
}
