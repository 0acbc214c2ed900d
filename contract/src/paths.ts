/*
 * Builds one table that gives each endpoint path its HTTP method, the schemas of what it takes in
 * and the schema of what it answers. Nothing runs here beyond building that object: the request
 * and reply shapes come from the sibling modules, and the table only pairs them with paths. Most
 * replies pass through `ReplySchema`, so `data` may be null beside the declared shape, while
 * `EmptyReplySchema` admits null alone. The closing `satisfies` ties the keys to `EndpointPath`: a
 * path without an entry, or an entry without a known path, stops compilation.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { ChatBodySchema, ChatReplySchema, ChatWithHistoryBodySchema } from './ai';
import {
  AccountDeleteBodySchema,
  AccountLoginBodySchema,
  BindMobileBodySchema,
  CaptchaReplySchema,
  ChangePasswordBodySchema,
  ForgetPasswordBodySchema,
  LoginReplySchema,
  MobileLoginBodySchema,
  RegisterBodySchema,
  RegisterReplySchema,
  SmsCodeQuerySchema,
  SmsReplySchema,
} from './auth';
import { CreatedSchema, EmptyReplySchema, ReplySchema } from './envelope';
import { Paths, type EndpointPath } from './endpoints';
import {
  ExerciseAddBodySchema,
  ExerciseBatchAddBodySchema,
  ExerciseCatalogItemSchema,
  ExerciseDayQuerySchema,
  ExerciseDeleteParamsSchema,
  ExerciseRecordSchema,
  ExerciseSearchQuerySchema,
  ExerciseSummarySchema,
} from './exercise';
import { FEEDBACK_FILE_FIELD, FeedbackSubmitBodySchema, FeedbackUploadReplySchema } from './feedback';
import {
  FoodSearchItemSchema,
  FoodSearchQuerySchema,
  OwnFoodDeleteSchema,
  OwnFoodInputSchema,
  OwnFoodSchema,
  OwnFoodUpdateSchema,
} from './food';
import {
  HomeDayQuerySchema,
  HomeSummarySchema,
  MealSummaryItemSchema,
  WaterAddQuerySchema,
  WaterSummarySchema,
  WeightAddQuerySchema,
} from './home';
import {
  BatchAddFoodBodySchema,
  ComboAddBodySchema,
  ComboDeleteBodySchema,
  ComboLogBodySchema,
  ComboSchema,
  ComboUpdateBodySchema,
  RecentFoodsQuerySchema,
  RecentFoodsSchema,
  BatchAddResultSchema,
  CopyFoodsBodySchema,
  DailyMealRecordSchema,
  DailyMealsQuerySchema,
  DailyNutritionBodySchema,
  DailyNutritionSchema,
  DeleteFoodBodySchema,
  FoodItemSchema,
  FoodListQuerySchema,
  FoodRecordInputSchema,
  FoodRecordUpdateSchema,
  MealRecommendationSchema,
  RecommendationPlanReplySchema,
  UnrecordedMealTypeSchema,
  UnrecordedMealTypesQuerySchema,
} from './meal';
import { GeneratePlanBodySchema, PlanCheckReplySchema, PlanReplySchema } from './plan';
import { RECOGNIZE_FILE_FIELD, RecognizeReplySchema } from './recognize';
import { CalorieReportSchema, NutritionReportSchema, ReportQuerySchema } from './report';
import { DateQuerySchema } from './common';
import { PlanAdjustBodySchema, TrendQuerySchema, TrendReplySchema } from './trend';
import {
  AVATAR_FILE_FIELD,
  AvatarReplySchema,
  UpdateBasicBodySchema,
  UpdateProfileBodySchema,
  UserInfoSchema,
} from './user';

/**
 * What one entry of `Routes` may say. Only `method` and `reply` are required, so a missing field
 * carries meaning: `logout` has no `body`, `query` or `params` because it declares no input at
 * all. The table is checked against this interface with `satisfies`, so a misspelt key such as
 * `querry` is a compile error instead of a silently unchecked input. A new kind of route property
 * has to be added here first, and made optional unless all existing entries are to be given it.
 */
export interface RouteDefinition {
  /**
   * The method does not tell reads from writes. Plain reads such as `homeSummary` and `foodSearch`
   * are POST, and `sendSmsCode` is a GET that carries `changes: true`. Code that has to know
   * whether a call alters stored state must look at `changes`; going by the method would treat
   * nearly every read as a write and miss the SMS call.
   */
  method: 'GET' | 'POST';
  /**
   * Not necessarily an object: the two batch-add routes take a bare array of 1 to 100 items, so
   * code handling bodies must not assume named properties at the top level. The meal, food,
   * exercise and feedback bodies set `additionalProperties: false`, also on array items, so a
   * field sent before it is declared in the schema makes the value fail the check.
   */
  body?: TSchema;
  /**
   * Used by POST routes as well; `homeWaterAdd`, for one, sends its whole input this way and has
   * no body. Query values travel as text while some of these schemas ask for real numbers:
   * `waterAmount=250` arrives as "250" but is declared `Type.Integer`, 1 to 5000. The text
   * therefore has to be converted before the check, or a valid amount would be refused.
   */
  query?: TSchema;
  /**
   * Values taken from the path itself. Only `exerciseDelete` sets it, with a required `id` that
   * stays text and is matched against the `ID_TEXT` pattern, so no numeric conversion is needed
   * before the check.
   */
  params?: TSchema;
  /** The envelope answered with HTTP 200; refusals carry `data` null. */
  reply: TSchema;
  /** Multipart upload: the name of its one file part. */
  file?: string;
  /** A file download: answered with this content type and as an attachment; refusals stay envelopes. */
  download?: string;
  /** The call changes what later reads return: once it settles, replies shared before it are stale. */
  changes?: true;
}

/**
 * Generic so that the item's own schema type survives into `Routes`; a plain `TSchema` parameter
 * would reduce the derived element type to unknown. It sets no length limits, so an empty array is
 * valid. Inside `ReplySchema` that keeps two outcomes apart: for `mealCombosList`, `data: []`
 * means there are no combos, while `data: null` is what a refusal carries.
 */
const list = <T extends TSchema>(item: T) => Type.Array(item);

/** The schemas of every endpoint, keyed by its path (below `API_PREFIX` unless a root path). */
export const Routes = {
  [Paths.captchaImage]: { method: 'GET', reply: CaptchaReplySchema },
  [Paths.sendSmsCode]: { method: 'GET', changes: true, query: SmsCodeQuerySchema, reply: SmsReplySchema },
  [Paths.apiUserInfo]: { method: 'GET', reply: ReplySchema(UserInfoSchema) },

  [Paths.loginAccount]: {
    method: 'POST',
    changes: true,
    body: AccountLoginBodySchema,
    reply: ReplySchema(LoginReplySchema),
  },
  [Paths.loginMobile]: {
    method: 'POST',
    changes: true,
    body: MobileLoginBodySchema,
    reply: ReplySchema(LoginReplySchema),
  },
  [Paths.register]: {
    method: 'POST',
    changes: true,
    body: RegisterBodySchema,
    reply: ReplySchema(RegisterReplySchema),
  },
  [Paths.forgetPassword]: {
    method: 'POST',
    changes: true,
    body: ForgetPasswordBodySchema,
    reply: EmptyReplySchema,
  },
  [Paths.passwordChange]: {
    method: 'POST',
    changes: true,
    body: ChangePasswordBodySchema,
    reply: EmptyReplySchema,
  },
  [Paths.mobileBind]: { method: 'POST', changes: true, body: BindMobileBodySchema, reply: EmptyReplySchema },
  [Paths.logout]: { method: 'POST', changes: true, reply: EmptyReplySchema },
  [Paths.userInfo]: { method: 'POST', reply: ReplySchema(UserInfoSchema) },
  [Paths.userInfoUpdateBasic]: {
    method: 'POST',
    changes: true,
    body: UpdateBasicBodySchema,
    reply: ReplySchema(UserInfoSchema),
  },
  [Paths.userInfoUpdate]: {
    method: 'POST',
    changes: true,
    body: UpdateProfileBodySchema,
    reply: ReplySchema(UserInfoSchema),
  },
  [Paths.avatarUpdate]: {
    method: 'POST',
    changes: true,
    file: AVATAR_FILE_FIELD,
    reply: ReplySchema(AvatarReplySchema),
  },

  [Paths.planGenerate]: {
    method: 'POST',
    changes: true,
    body: GeneratePlanBodySchema,
    reply: ReplySchema(PlanReplySchema),
  },
  [Paths.planCheck]: { method: 'POST', reply: ReplySchema(PlanCheckReplySchema) },
  [Paths.planAdjust]: {
    method: 'POST',
    changes: true,
    body: PlanAdjustBodySchema,
    reply: ReplySchema(PlanReplySchema),
  },

  [Paths.mealFoodList]: {
    method: 'POST',
    query: FoodListQuerySchema,
    reply: ReplySchema(list(FoodItemSchema)),
  },
  [Paths.mealUnrecordedMealTypes]: {
    method: 'POST',
    query: UnrecordedMealTypesQuerySchema,
    reply: ReplySchema(list(UnrecordedMealTypeSchema)),
  },
  [Paths.mealUpdateFood]: {
    method: 'POST',
    changes: true,
    body: FoodRecordUpdateSchema,
    reply: EmptyReplySchema,
  },
  [Paths.mealDeleteFood]: {
    method: 'POST',
    changes: true,
    body: DeleteFoodBodySchema,
    reply: EmptyReplySchema,
  },
  [Paths.mealDailyNutrition]: {
    method: 'POST',
    body: DailyNutritionBodySchema,
    reply: ReplySchema(DailyNutritionSchema),
  },
  [Paths.mealDailyMeals]: {
    method: 'POST',
    query: DailyMealsQuerySchema,
    reply: ReplySchema(list(DailyMealRecordSchema)),
  },
  [Paths.mealCopyFoods]: {
    method: 'POST',
    changes: true,
    body: CopyFoodsBodySchema,
    reply: ReplySchema(BatchAddResultSchema),
  },
  [Paths.mealAddFood]: {
    method: 'POST',
    changes: true,
    body: FoodRecordInputSchema,
    reply: ReplySchema(CreatedSchema),
  },
  [Paths.mealBatchAddFood]: {
    method: 'POST',
    changes: true,
    body: BatchAddFoodBodySchema,
    reply: ReplySchema(BatchAddResultSchema),
  },
  [Paths.mealRecommendations]: {
    method: 'POST',
    query: DateQuerySchema,
    reply: ReplySchema(list(MealRecommendationSchema)),
  },
  [Paths.mealGenerateRecommendationPlan]: {
    method: 'POST',
    changes: true,
    query: DateQuerySchema,
    reply: ReplySchema(RecommendationPlanReplySchema),
  },
  [Paths.mealFoodRecognize]: {
    method: 'POST',
    file: RECOGNIZE_FILE_FIELD,
    reply: ReplySchema(RecognizeReplySchema),
  },
  [Paths.mealRecentFoods]: {
    method: 'POST',
    query: RecentFoodsQuerySchema,
    reply: ReplySchema(RecentFoodsSchema),
  },
  [Paths.mealCombosList]: { method: 'POST', reply: ReplySchema(list(ComboSchema)) },
  [Paths.mealCombosAdd]: {
    method: 'POST',
    changes: true,
    body: ComboAddBodySchema,
    reply: ReplySchema(ComboSchema),
  },
  [Paths.mealCombosUpdate]: {
    method: 'POST',
    changes: true,
    body: ComboUpdateBodySchema,
    reply: ReplySchema(ComboSchema),
  },
  [Paths.mealCombosDelete]: {
    method: 'POST',
    changes: true,
    body: ComboDeleteBodySchema,
    reply: EmptyReplySchema,
  },
  [Paths.mealCombosLog]: {
    method: 'POST',
    changes: true,
    body: ComboLogBodySchema,
    reply: ReplySchema(list(DailyMealRecordSchema)),
  },
  [Paths.foodSearch]: {
    method: 'POST',
    query: FoodSearchQuerySchema,
    reply: ReplySchema(list(FoodSearchItemSchema)),
  },
  [Paths.ownFoodList]: { method: 'POST', reply: ReplySchema(list(OwnFoodSchema)) },
  [Paths.ownFoodAdd]: {
    method: 'POST',
    changes: true,
    body: OwnFoodInputSchema,
    reply: ReplySchema(OwnFoodSchema),
  },
  [Paths.ownFoodUpdate]: {
    method: 'POST',
    changes: true,
    body: OwnFoodUpdateSchema,
    reply: ReplySchema(OwnFoodSchema),
  },
  [Paths.ownFoodDelete]: {
    method: 'POST',
    changes: true,
    body: OwnFoodDeleteSchema,
    reply: EmptyReplySchema,
  },

  [Paths.homeSummary]: { method: 'POST', query: HomeDayQuerySchema, reply: ReplySchema(HomeSummarySchema) },
  [Paths.homeMeals]: {
    method: 'POST',
    query: HomeDayQuerySchema,
    reply: ReplySchema(list(MealSummaryItemSchema)),
  },
  [Paths.homeWater]: { method: 'POST', query: HomeDayQuerySchema, reply: ReplySchema(WaterSummarySchema) },
  [Paths.homeWaterAdd]: {
    method: 'POST',
    changes: true,
    query: WaterAddQuerySchema,
    reply: EmptyReplySchema,
  },
  [Paths.homeWeightAdd]: {
    method: 'POST',
    changes: true,
    query: WeightAddQuerySchema,
    reply: EmptyReplySchema,
  },

  [Paths.exerciseSummary]: {
    method: 'POST',
    query: ExerciseDayQuerySchema,
    reply: ReplySchema(ExerciseSummarySchema),
  },
  [Paths.exerciseList]: {
    method: 'POST',
    query: ExerciseDayQuerySchema,
    reply: ReplySchema(list(ExerciseRecordSchema)),
  },
  [Paths.exerciseAdd]: {
    method: 'POST',
    changes: true,
    body: ExerciseAddBodySchema,
    reply: ReplySchema(CreatedSchema),
  },
  [Paths.exerciseDelete]: {
    method: 'POST',
    changes: true,
    params: ExerciseDeleteParamsSchema,
    reply: EmptyReplySchema,
  },
  [Paths.exerciseSearch]: {
    method: 'POST',
    query: ExerciseSearchQuerySchema,
    reply: ReplySchema(list(ExerciseCatalogItemSchema)),
  },
  [Paths.exerciseBatchAdd]: {
    method: 'POST',
    changes: true,
    body: ExerciseBatchAddBodySchema,
    reply: ReplySchema(BatchAddResultSchema),
  },

  [Paths.dataCalories]: { method: 'POST', query: ReportQuerySchema, reply: ReplySchema(CalorieReportSchema) },
  [Paths.dataNutrition]: {
    method: 'POST',
    query: ReportQuerySchema,
    reply: ReplySchema(NutritionReportSchema),
  },
  [Paths.dataTrend]: { method: 'POST', query: TrendQuerySchema, reply: ReplySchema(TrendReplySchema) },

  [Paths.aiChat]: { method: 'POST', body: ChatBodySchema, reply: ReplySchema(ChatReplySchema) },
  [Paths.aiChatWithHistory]: {
    method: 'POST',
    body: ChatWithHistoryBodySchema,
    reply: ReplySchema(ChatReplySchema),
  },

  [Paths.feedbackUpload]: {
    method: 'POST',
    file: FEEDBACK_FILE_FIELD,
    reply: ReplySchema(FeedbackUploadReplySchema),
  },
  [Paths.feedbackSubmit]: {
    method: 'POST',
    changes: true,
    body: FeedbackSubmitBodySchema,
    reply: ReplySchema(CreatedSchema),
  },

  [Paths.accountExport]: { method: 'GET', download: 'application/json', reply: EmptyReplySchema },
  [Paths.accountExportDiary]: { method: 'GET', download: 'text/csv', reply: EmptyReplySchema },
  [Paths.accountDelete]: {
    method: 'POST',
    changes: true,
    body: AccountDeleteBodySchema,
    reply: EmptyReplySchema,
  },
} as const satisfies Record<EndpointPath, RouteDefinition>;

/**
 * Shares its name with the constant, which TypeScript allows because types and values live in
 * separate namespaces. Since the table is checked with `satisfies` and not annotated as a
 * `Record`, each path keeps its exact entry type, down to the literal 'GET' or 'POST'. The cost is
 * that an omitted field is absent from that entry's type, not optional: reading `body` from the
 * type of the `logout` entry is an error, so generic helpers should test for the key first, for
 * example with a conditional type.
 */
export type Routes = typeof Routes;
