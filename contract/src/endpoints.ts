// The endpoints' paths, apart from their schemas: the app's bundle needs these and none of the
// schemas, so this module must stay free of TypeBox.

export const API_PREFIX = '/health/api';

/** Every endpoint. Paths are below `API_PREFIX`, except the three in `ROOT_PATHS`. */
export const Paths = {
  captchaImage: '/captchaImage',
  sendSmsCode: '/sendSmsCode',
  apiUserInfo: '/api/user/info',

  loginAccount: '/login/account',
  loginMobile: '/login/mobile',
  register: '/register',
  forgetPassword: '/forget/password',
  passwordChange: '/password/change',
  mobileBind: '/user/mobile/bind',
  logout: '/user/logout',
  userInfo: '/userInfo',
  userInfoUpdateBasic: '/userInfo/updateBasic',
  userInfoUpdate: '/userInfo/update',
  avatarUpdate: '/user/avatar/update',

  planGenerate: '/userPlan/generate',
  planCheck: '/userPlan/check',
  planAdjust: '/userPlan/adjust',

  mealFoodList: '/meal/foodList',
  mealUnrecordedMealTypes: '/meal/unrecordedMealTypes',
  mealUpdateFood: '/meal/updateFood',
  mealDeleteFood: '/meal/deleteFood',
  mealDailyNutrition: '/meal/dailyNutrition',
  mealDailyMeals: '/meal/dailyMeals',
  mealCopyFoods: '/meal/copyFoods',
  mealAddFood: '/meal/addFood',
  mealBatchAddFood: '/meal/batchAddFood',
  mealRecommendations: '/meal/getMealRecommendationsByPlan',
  mealGenerateRecommendationPlan: '/meal/generateMealRecommendationPlan',
  mealFoodRecognize: '/meal/food/recognize',
  mealRecentFoods: '/meal/recentFoods',
  mealCombosList: '/meal/combos/list',
  mealCombosAdd: '/meal/combos/add',
  mealCombosUpdate: '/meal/combos/update',
  mealCombosDelete: '/meal/combos/delete',
  mealCombosLog: '/meal/combos/log',
  foodSearch: '/search/food/query',
  ownFoodList: '/myFood/list',
  ownFoodAdd: '/myFood/add',
  ownFoodUpdate: '/myFood/update',
  ownFoodDelete: '/myFood/delete',

  homeSummary: '/home/summary',
  homeMeals: '/home/meals',
  homeWater: '/home/water',
  homeWaterAdd: '/home/water/add',
  homeWeightAdd: '/home/weight/add',

  exerciseSummary: '/exercise/summary',
  exerciseList: '/exercise/list',
  exerciseAdd: '/exercise/add',
  exerciseDelete: '/exercise/delete/:id',
  exerciseSearch: '/search/exercise/query',
  exerciseBatchAdd: '/exercise/batchAdd',

  dataCalories: '/data/calories',
  dataNutrition: '/data/nutrition',
  dataTrend: '/data/trend',

  aiChat: '/ai/chat',
  aiChatWithHistory: '/ai/chat/with-history',

  feedbackUpload: '/file/feedback/batch-upload',
  feedbackSubmit: '/feedback/submit',

  accountExport: '/user/data/export',
  accountExportDiary: '/user/data/export/diary',
  accountDelete: '/user/account/delete',
} as const;

/**
 * Derived from the table, so a new entry in `Paths` extends the types without a second list to
 * maintain.
 */
type PathName = keyof typeof Paths;
/**
 * The union of the literal path texts, which exists because `Paths` is declared `as const`;
 * without that it would widen to plain `string`. A mistyped path in the sets below, or in a call
 * to `fullPath`, then fails to compile.
 */
export type EndpointPath = (typeof Paths)[PathName];

/** Served at the service root, without `API_PREFIX`. */
const ROOT_PATHS: ReadonlySet<EndpointPath> = new Set([
  Paths.captchaImage,
  Paths.sendSmsCode,
  Paths.apiUserInfo,
]);

/** The path below the service's base address. */
export function fullPath(path: EndpointPath): string {
  // The lookup compares the whole template text, so `/captchaImage` stays as it is while
  // `/login/account` becomes `/health/api/login/account`. For a path with parameters, call this
  // first and `withParams` on its result: a filled path is a plain `string`, which this signature
  // does not accept, whereas `withParams` takes any text.
  return ROOT_PATHS.has(path) ? path : API_PREFIX + path;
}

/** Fills `:name` segments, for example the record id of `/exercise/delete/:id`. */
export function withParams(path: string, params: Record<string, string | number>): string {
  // Each name is looked up in `params`, and its value is encoded so that a slash or question mark
  // inside it cannot change the path's structure: an id of 7 gives `/exercise/delete/7`, while
  // "a/b" would give `/exercise/delete/a%2Fb`. A name without a value stays in place as `:id` and
  // nothing is thrown, so the caller has to supply every parameter. Names consist of letters only;
  // a digit or underscore ends the match. Because the replacement is a function, a `$` in a value
  // has no special meaning.
  return path.replace(/:([A-Za-z]+)/g, (segment, name: string) =>
    name in params ? encodeURIComponent(String(params[name])) : segment,
  );
}

/** Calls that change what later reads return (a code request spends its captcha). */
export const CHANGING_PATHS: ReadonlySet<EndpointPath> = new Set([
  Paths.sendSmsCode,
  Paths.loginAccount,
  Paths.loginMobile,
  Paths.register,
  Paths.forgetPassword,
  Paths.passwordChange,
  Paths.mobileBind,
  Paths.logout,
  Paths.userInfoUpdateBasic,
  Paths.userInfoUpdate,
  Paths.avatarUpdate,
  Paths.planGenerate,
  Paths.planAdjust,
  Paths.mealUpdateFood,
  Paths.mealDeleteFood,
  Paths.mealCopyFoods,
  Paths.mealAddFood,
  Paths.mealBatchAddFood,
  Paths.mealGenerateRecommendationPlan,
  Paths.mealCombosAdd,
  Paths.mealCombosUpdate,
  Paths.mealCombosDelete,
  Paths.mealCombosLog,
  Paths.ownFoodAdd,
  Paths.ownFoodUpdate,
  Paths.ownFoodDelete,
  Paths.homeWaterAdd,
  Paths.homeWeightAdd,
  Paths.exerciseAdd,
  Paths.exerciseDelete,
  Paths.exerciseBatchAdd,
  Paths.feedbackSubmit,
  Paths.accountDelete,
]);
