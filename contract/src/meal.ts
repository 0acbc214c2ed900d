import { Type, type Static } from '@sinclair/typebox';
import {
  DateTextSchema,
  DayQuerySchema,
  IdSchema,
  IntegerLike,
  Nullable,
  NumberLike,
  TRIMMED_TEXT,
  UserIdInputSchema,
} from './common';
import { FoodSearchItemSchema, PortionReplySchema } from './food';

/** 1–3 are the main meals, 4–9 the optional ones; a record may also carry 10, which has no name. */
export const MEAL_TYPE_MIN = 1;
export const MEAL_TYPE_MAX = 10;

/** A meal type as the app sends it: a whole number, or its text ("2"). */
const MealTypeInputSchema = IntegerLike({ minimum: MEAL_TYPE_MIN, maximum: MEAL_TYPE_MAX });

// The entry form allows up to six whole digits and two decimals; photo recognition and recipes send
// unrounded values within the same bounds.
const AMOUNT_RANGE = { minimum: 0, maximum: 999999.99 } as const;
const CALORIE_RANGE = { minimum: 0, maximum: 999999 } as const;

/** Names come from the entry form (16 characters), the food database, recipes and photo recognition. */
const FoodNameSchema = Type.String({ minLength: 1, maxLength: 50, pattern: '\\S' });
const FoodUnitSchema = Type.String({ minLength: 1, maxLength: 10 });

/** Where a logged food came from; "manual" (or none) is typed by hand and never rescales. */
const RecordSourceSchema = Type.Union([
  Type.Literal('food'),
  Type.Literal('own'),
  Type.Literal('recipe'),
  Type.Literal('photo'),
  Type.Literal('manual'),
]);
export type RecordSource = Static<typeof RecordSourceSchema>;

/** How an amount was given, shown beside its grams ("1碗"). */
const PortionTextSchema = Type.String({ maxLength: 20 });

const foodRecordFields = {
  userId: Type.Optional(UserIdInputSchema),
  mealType: MealTypeInputSchema,
  foodName: FoodNameSchema,
  foodUnit: FoodUnitSchema,
  calorie: NumberLike(CALORIE_RANGE),
  carbs: NumberLike(AMOUNT_RANGE),
  fat: NumberLike(AMOUNT_RANGE),
  protein: NumberLike(AMOUNT_RANGE),
  foodWeight: NumberLike(AMOUNT_RANGE),
  /** The diary day the record belongs to. */
  recordTime: DateTextSchema,
  /** The food's origin: a database food or own food (with its id), a recipe, a photo, or typed by hand. */
  source: Type.Optional(RecordSourceSchema),
  sourceId: Type.Optional(IdSchema),
  portion: Type.Optional(Nullable(PortionTextSchema)),
};

/** One food record as the add and batch-add endpoints receive it. */
export const FoodRecordInputSchema = Type.Object(foodRecordFields, { additionalProperties: false });
export type FoodRecordInput = Static<typeof FoodRecordInputSchema>;

export const BatchAddFoodBodySchema = Type.Array(FoodRecordInputSchema, { minItems: 1, maxItems: 100 });

const DailyRecordRefSchema = Type.Union([IdSchema, Type.Literal('')]);

/** `/meal/updateFood`: may move the record to another meal or day. */
export const FoodRecordUpdateSchema = Type.Object(
  {
    ...foodRecordFields,
    id: IdSchema,
    dailyRecordId: Type.Optional(DailyRecordRefSchema),
    /** The moment of the change, ISO-8601 in UTC with milliseconds; the service keeps its own clock. */
    createdAt: Type.Optional(
      Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$' }),
    ),
  },
  { additionalProperties: false },
);
export type FoodRecordUpdate = Static<typeof FoodRecordUpdateSchema>;

export const DeleteFoodBodySchema = Type.Object(
  {
    id: IdSchema,
    userId: Type.Optional(UserIdInputSchema),
    dailyRecordId: Type.Optional(DailyRecordRefSchema),
  },
  { additionalProperties: false },
);
export type DeleteFoodBody = Static<typeof DeleteFoodBodySchema>;

/** A record chosen twice is copied twice. */
export const CopyFoodsBodySchema = Type.Object(
  { targetDate: DateTextSchema, foodIds: Type.Array(IdSchema, { minItems: 1, maxItems: 200 }) },
  { additionalProperties: false },
);

/** Meal type 0 asks for every meal of the day. */
export const FoodListQuerySchema = Type.Object(
  {
    date: DateTextSchema,
    mealType: Type.Integer({ minimum: 0, maximum: MEAL_TYPE_MAX }),
    userId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{0,64}$' })),
  },
  { additionalProperties: false },
);

export const UnrecordedMealTypesQuerySchema = DayQuerySchema;
export const DailyMealsQuerySchema = DayQuerySchema;

/** `/meal/dailyNutrition` takes its day in the body, unlike the other reads. */
export const DailyNutritionBodySchema = Type.Object(
  { userId: Type.Optional(UserIdInputSchema), date: DateTextSchema },
  { additionalProperties: false },
);

/** One record of the food list (`/meal/foodList`). */
export const FoodItemSchema = Type.Object({
  id: IdSchema,
  name: Type.String(),
  foodWeight: Type.Number(),
  foodUnit: Type.String(),
  calories: Type.Number(),
  carbs: Type.Number(),
  fat: Type.Number(),
  protein: Type.Number(),
  mealType: Type.Integer(),
  mealTypeName: Type.String(),
  recordTime: DateTextSchema,
  iconUrl: Type.String(),
  dailyRecordId: IdSchema,
  /** The portion the amount was given in ("1碗"), or null. */
  portion: Type.Optional(Nullable(Type.String())),
  /** An amount edit recomputes the figures (database food, own food, recipe); else they stay as typed. */
  rescales: Type.Optional(Type.Boolean()),
  source: Type.Optional(RecordSourceSchema),
});
export type FoodItem = Static<typeof FoodItemSchema>;

/** One record of the day (`/meal/dailyMeals`); `mealType` may arrive as its decimal text. */
export const DailyMealRecordSchema = Type.Object({
  id: IdSchema,
  foodName: Type.String(),
  foodWeight: Type.Number(),
  foodUnit: Type.String(),
  calorie: Type.Number(),
  carbs: Type.Number(),
  fat: Type.Number(),
  protein: Type.Number(),
  mealType: Type.Union([Type.Integer(), Type.String()]),
  typeName: Type.String(),
  iconUrl: Type.String(),
  dailyRecordId: IdSchema,
  /** The portion the amount was given in ("1碗"), or null. */
  portion: Type.Optional(Nullable(Type.String())),
  /** An amount edit recomputes the figures (database food, own food, recipe); else they stay as typed. */
  rescales: Type.Optional(Type.Boolean()),
  source: Type.Optional(RecordSourceSchema),
});
export type DailyMealRecord = Static<typeof DailyMealRecordSchema>;

export const DailyNutritionSchema = Type.Object({
  currentCalorie: Type.Number(),
  currentCarbs: Type.Number(),
  currentFat: Type.Number(),
  currentProtein: Type.Number(),
});
export type DailyNutrition = Static<typeof DailyNutritionSchema>;

export const UnrecordedMealTypeSchema = Type.Object({
  type: Type.Integer({ minimum: MEAL_TYPE_MIN, maximum: 9 }),
  name: Type.String(),
  iconUrl: Type.String(),
  targetCalories: Type.Optional(Nullable(Type.Number())),
});
export type UnrecordedMealType = Static<typeof UnrecordedMealTypeSchema>;

export const BatchAddResultSchema = Type.Object({
  successCount: Type.Integer({ minimum: 0 }),
  totalCount: Type.Integer({ minimum: 0 }),
});
export type BatchAddResult = Static<typeof BatchAddResultSchema>;

/** Sums over the meal store's food list; kept by the app only. */
export const NutritionStatsSchema = Type.Object({
  totalCalories: Type.Number(),
  totalCarbs: Type.Number(),
  totalFat: Type.Number(),
  totalProtein: Type.Number(),
});
export type NutritionStats = Static<typeof NutritionStatsSchema>;

/** One entry of a recipe's `ingredients` JSON text; `amount` reads like "200g", "150ml" or "适量". */
export const IngredientSchema = Type.Object({ name: Type.String(), amount: Type.String() });
export type Ingredient = Static<typeof IngredientSchema>;

/** One recipe of the seven-day plan. */
export const MealRecommendationSchema = Type.Object({
  id: IdSchema,
  mealDay: DateTextSchema,
  mealType: Type.Integer({ minimum: MEAL_TYPE_MIN, maximum: MEAL_TYPE_MAX }),
  sortOrder: Type.Number(),
  mealName: Type.String(),
  description: Type.String(),
  calories: Type.Number({ minimum: 0 }),
  carbs: Type.Number({ minimum: 0 }),
  protein: Type.Number({ minimum: 0 }),
  fat: Type.Number({ minimum: 0 }),
  /** JSON text of a list of `Ingredient`. */
  ingredients: Type.String(),
  cookingInstructions: Type.String(),
  prepTime: Type.Number({ minimum: 0 }),
  /** Last day of the plan. */
  endDate: DateTextSchema,
});
export type MealRecommendation = Static<typeof MealRecommendationSchema>;

export const RecommendationPlanReplySchema = Type.Object({
  startDate: DateTextSchema,
  endDate: DateTextSchema,
});
export type RecommendationPlanReply = Static<typeof RecommendationPlanReplySchema>;

/** `/meal/recentFoods`: the lists of one meal (0 or none: every meal). */
export const RecentFoodsQuerySchema = Type.Object(
  { mealType: Type.Optional(Type.Integer({ minimum: 0, maximum: MEAL_TYPE_MAX })) },
  { additionalProperties: false },
);

export const RECENT_FOODS_MAX = 20;
/** Days the frequent list counts back, today included. */
export const FREQUENT_DAYS = 90;

/** A food the user logged: the search's fields (per 100 of `unit`) and the last amount logged. */
const RecentFoodSchema = Type.Object({
  ...FoodSearchItemSchema.properties,
  portions: Type.Array(PortionReplySchema),
  source: RecordSourceSchema,
  lastWeight: Type.Number(),
  lastUnit: Type.String(),
  lastDate: DateTextSchema,
  lastPortion: Nullable(Type.String()),
  /** Records of it in the frequent list's days. */
  count: Type.Integer({ minimum: 0 }),
});
export type RecentFood = Static<typeof RecentFoodSchema>;

export const RecentFoodsSchema = Type.Object({
  recent: Type.Array(RecentFoodSchema),
  frequent: Type.Array(RecentFoodSchema),
});
export type RecentFoods = Static<typeof RecentFoodsSchema>;

export const COMBO_LIMITS = { combos: 50, items: 30, name: 16 } as const;
/** The amounts a saved meal may be logged at. */
const COMBO_FACTOR_RANGE = { minimum: 0.1, maximum: 10 } as const;

const ComboNameSchema = Type.String({ minLength: 1, maxLength: COMBO_LIMITS.name, pattern: TRIMMED_TEXT });

/** `/meal/combos/add`: the records (of a meal's page) saved under a name, in the order given. */
export const ComboAddBodySchema = Type.Object(
  { name: ComboNameSchema, foodIds: Type.Array(IdSchema, { minItems: 1, maxItems: 100 }) },
  { additionalProperties: false },
);
export type ComboAddBody = Static<typeof ComboAddBodySchema>;

export const ComboUpdateBodySchema = Type.Object(
  { id: IdSchema, name: ComboNameSchema },
  { additionalProperties: false },
);
export type ComboUpdateBody = Static<typeof ComboUpdateBodySchema>;

export const ComboDeleteBodySchema = Type.Object({ id: IdSchema }, { additionalProperties: false });

export const ComboLogBodySchema = Type.Object(
  {
    id: IdSchema,
    mealType: MealTypeInputSchema,
    date: DateTextSchema,
    factor: Type.Optional(NumberLike(COMBO_FACTOR_RANGE)),
  },
  { additionalProperties: false },
);
export type ComboLogBody = Static<typeof ComboLogBodySchema>;

const ComboItemSchema = Type.Object({
  foodName: Type.String(),
  foodUnit: Type.String(),
  foodWeight: Type.Number(),
  calorie: Type.Number(),
  carbs: Type.Number(),
  fat: Type.Number(),
  protein: Type.Number(),
  portion: Nullable(Type.String()),
});

export const ComboSchema = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  name: Type.String(),
  items: Type.Array(ComboItemSchema),
  /** Sums of the items at ×1. */
  calorie: Type.Number(),
  updatedAt: Type.String(),
});
export type Combo = Static<typeof ComboSchema>;
