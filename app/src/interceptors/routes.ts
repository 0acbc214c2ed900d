// Every contract route the app calls, described once: how the client sends it and reads its reply.
// The client (./request) reads nothing else; a call that goes around the shared frame says so here.
import {
  AVATAR_FILE_FIELD,
  FEEDBACK_FILE_FIELD,
  Paths,
  RECOGNIZE_FILE_FIELD,
  type EndpointPath,
} from '@tovalin/contract';
import { DEFAULT_HTTP_TIMEOUT } from '@/platform/http';

export interface RouteEntry {
  method: 'GET' | 'POST';
  /** What travels: a JSON body or query, one file as multipart, or a file coming back. */
  body: 'json' | 'upload' | 'download';
  /**
   * What of the session goes along: `bearer`, the token as `Authorization: Bearer` (and, through the
   * shared frame, as the `token` header); `header`, the `token` header alone, when there is a token;
   * `none`, nothing.
   */
  token: 'bearer' | 'header' | 'none';
  /**
   * The message of the envelope the caller gets when the call fails (network, time-out, expired
   * session); null: the failure reaches the caller.
   */
  failure: string | null;
  /** The indicator shown while the call runs; false: none (the page shows its own or nothing). */
  loading: false | { title: string; mask: boolean };
  /**
   * `shared`: de-duplicated, signs out on 401 and refuses changes offline. `direct`: straight to the
   * transport, none of that.
   */
  transport: 'shared' | 'direct';
  /** `envelope`: the body is the envelope whatever the status; `status`: a status but 200 is a refusal. */
  reply: 'envelope' | 'status';
  /** The device keeps the last reply for an offline start. */
  keepOffline?: true;
  timeout?: number;
  /** The multipart field of an upload's file. */
  field?: string;
  /** The settings of the route's other kind of call (the camera's add, the SMS code of a binding). */
  aside?: Partial<RouteEntry>;
}

export const LOADING_TEXT = '加载中...';

const blocking = { title: LOADING_TEXT, mask: true } as const;

/** A JSON call through the shared frame with the user's session and a fallback envelope. */
const authed = (failure: string, more: Partial<RouteEntry> = {}): RouteEntry => ({
  method: 'POST',
  body: 'json',
  token: 'bearer',
  failure,
  loading: blocking,
  transport: 'shared',
  reply: 'envelope',
  ...more,
});

/** Sign-in, registration and reset: no session, and a failure reaches the page. */
const anonymous: RouteEntry = authed('', { token: 'none', failure: null });

const quiet = { loading: false } as const;
const kept = { keepOffline: true } as const;

/** Generous: a week of recipes is built in one transaction, which may wait behind a busy database. */
export const RECIPE_PLAN_TIMEOUT = 300000;
const EXPORT_TIMEOUT = 120_000;

/** One file as multipart, straight to the transport, a status but 200 read as a refusal. */
const upload = (field: string, more: Partial<RouteEntry>): RouteEntry => ({
  method: 'POST',
  body: 'upload',
  token: 'bearer',
  failure: null,
  loading: false,
  transport: 'direct',
  reply: 'status',
  timeout: DEFAULT_HTTP_TIMEOUT,
  field,
  ...more,
});

const exportFile: RouteEntry = {
  method: 'GET',
  body: 'download',
  token: 'bearer',
  failure: '网络连接失败，请重试',
  loading: false,
  transport: 'direct',
  reply: 'status',
  timeout: EXPORT_TIMEOUT,
};

export const SERVICE_ROUTES: Readonly<Record<EndpointPath, RouteEntry>> = {
  // The captcha shows "获取验证码..." itself.
  [Paths.captchaImage]: authed('获取验证码失败', { method: 'GET', token: 'none', ...quiet }),
  // With `purpose` "bind" the service reads the session to refuse a held number.
  [Paths.sendSmsCode]: authed('发送验证码失败', {
    method: 'GET',
    token: 'header',
    aside: { token: 'bearer' },
  }),
  [Paths.apiUserInfo]: authed('', { method: 'GET', token: 'header', failure: null }),

  [Paths.loginAccount]: anonymous,
  [Paths.loginMobile]: anonymous,
  [Paths.register]: anonymous,
  [Paths.forgetPassword]: anonymous,
  [Paths.passwordChange]: authed('修改密码失败'),
  [Paths.mobileBind]: authed('绑定手机号失败'),
  [Paths.logout]: authed('退出登录失败'),
  [Paths.userInfo]: authed('获取用户信息失败', kept),
  [Paths.userInfoUpdateBasic]: authed('信息更新失败'),
  [Paths.userInfoUpdate]: authed('信息设置失败'),
  [Paths.avatarUpdate]: upload(AVATAR_FILE_FIELD, {
    failure: '上传请求失败',
    loading: { title: '头像上传中...', mask: false },
  }),

  [Paths.planGenerate]: authed('计划生成失败'),
  [Paths.planCheck]: authed('检查健康计划失败', kept),
  [Paths.planAdjust]: authed('调整计划失败'),

  [Paths.mealFoodList]: authed('获取食物列表失败', { ...quiet, ...kept }),
  [Paths.mealUnrecordedMealTypes]: authed('获取未记录餐次类型列表失败'),
  [Paths.mealUpdateFood]: authed('更新食物失败'),
  [Paths.mealDeleteFood]: authed('删除食物失败'),
  [Paths.mealDailyNutrition]: authed('获取每日营养数据失败', kept),
  [Paths.mealDailyMeals]: authed('获取每日餐食数据失败', kept),
  [Paths.mealCopyFoods]: authed('复制餐食记录失败'),
  // The camera page's add goes straight to the transport (no de-duplication, indicator or sign-out)
  // and reads the status.
  [Paths.mealAddFood]: authed('添加食物失败', {
    aside: { failure: '网络请求失败', loading: false, transport: 'direct', reply: 'status' },
  }),
  [Paths.mealBatchAddFood]: authed('批量添加食物失败'),
  [Paths.mealRecommendations]: authed('获取餐点推荐数据失败'),
  [Paths.mealGenerateRecommendationPlan]: authed('推荐菜谱计划执行失败', {
    ...quiet,
    timeout: RECIPE_PLAN_TIMEOUT,
  }),
  [Paths.mealFoodRecognize]: upload(RECOGNIZE_FILE_FIELD, {
    failure: '网络请求失败',
    reply: 'envelope',
    timeout: undefined,
  }),
  [Paths.mealRecentFoods]: authed('获取最近食物失败', quiet),
  [Paths.mealCombosList]: authed('获取常用组合失败', quiet),
  [Paths.mealCombosAdd]: authed('保存常用组合失败'),
  [Paths.mealCombosUpdate]: authed('修改常用组合失败'),
  [Paths.mealCombosDelete]: authed('删除常用组合失败'),
  [Paths.mealCombosLog]: authed('记录常用组合失败'),
  [Paths.foodSearch]: authed('搜索食物失败'),
  [Paths.ownFoodList]: authed('获取我的食物失败', quiet),
  [Paths.ownFoodAdd]: authed('保存到我的食物失败'),
  [Paths.ownFoodUpdate]: authed('保存失败'),
  [Paths.ownFoodDelete]: authed('删除失败'),

  [Paths.homeSummary]: authed('获取首页数据失败', kept),
  [Paths.homeMeals]: authed('获取餐次数据失败', kept),
  [Paths.homeWater]: authed('获取饮水数据失败', kept),
  [Paths.homeWaterAdd]: authed('添加饮水记录失败'),
  [Paths.homeWeightAdd]: authed('添加体重记录失败'),

  [Paths.exerciseSummary]: authed('获取运动数据失败', kept),
  [Paths.exerciseList]: authed('获取运动记录列表失败'),
  [Paths.exerciseAdd]: authed('添加运动记录失败'),
  [Paths.exerciseDelete]: authed('删除运动记录失败'),
  [Paths.exerciseSearch]: authed('搜索运动失败'),
  [Paths.exerciseBatchAdd]: authed('批量添加运动记录失败'),

  // The tabs show their own spinner, so another day can be picked while a report loads.
  [Paths.dataCalories]: authed('获取卡路里数据失败', quiet),
  [Paths.dataNutrition]: authed('获取营养数据失败', quiet),
  [Paths.dataTrend]: authed('获取趋势数据失败', quiet),

  [Paths.aiChat]: authed('与AI聊天失败'),
  [Paths.aiChatWithHistory]: authed('与AI聊天失败'),

  [Paths.feedbackUpload]: upload(FEEDBACK_FILE_FIELD, { failure: '上传失败' }),
  [Paths.feedbackSubmit]: authed('提交反馈失败'),

  [Paths.accountExport]: exportFile,
  [Paths.accountExportDiary]: exportFile,
  [Paths.accountDelete]: authed('注销失败，请重试'),
};

/** The text of a call's fallback envelope: defined once, here; stores name it through this. */
export function failureText(path: EndpointPath): string {
  return SERVICE_ROUTES[path].failure ?? '';
}
