// The route table and the tab bar: the only page addresses of the app.
import type { RouteDef } from '@/platform/router';
import { setNavigationPlaces } from '@/utils/navigate';

/** Every page address; elsewhere pages are named through these, never as text. */
export const Pages = {
  splash: 'pages/splash/index',
  camera: 'pages/camera/camera',
  report: 'pages/data/index',
  trend: 'pages/data/trend',
  guide: 'pages/guide/index',
  guide2: 'pages/guide/guide2',
  guide3: 'pages/guide/guide3',
  privacyPolicy: 'pages/policy/privacyPolicy',
  userPolicy: 'pages/policy/userPolicy',
  setupName: 'pages/userSetup/index',
  setupGender: 'pages/userSetup/gender',
  setupBirthday: 'pages/userSetup/birthday',
  setupHeight: 'pages/userSetup/height',
  setupTarget: 'pages/userSetup/target',
  setupWeight: 'pages/userSetup/weight',
  setupTargetWeight: 'pages/userSetup/targetWeight',
  setupProgress: 'pages/userSetup/progress',
  setupPlanComplete: 'pages/userSetup/planComplete',
  mealCopy: 'pages/meal/copy/index',
  mealFoodEdit: 'pages/meal/detail/addoredit',
  mealDetail: 'pages/meal/detail/index',
  mealSettings: 'pages/meal/settings/index',
  recommend: 'pages/meal/settings/recommend',
  foodSearch: 'pages/meal/settings/searchmeal',
  mealTypeDetail: 'pages/meal/settings/typedetail',
  ownFoods: 'pages/meal/ownfoods/index',
  exerciseEdit: 'pages/sys/exercise/addoredit',
  exercise: 'pages/sys/exercise/detail',
  exerciseSearch: 'pages/sys/exercise/searchexercise',
  home: 'pages/sys/home/index',
  forgetPassword: 'pages/sys/login/forget',
  login: 'pages/sys/login/index',
  phoneLogin: 'pages/sys/login/phone',
  register: 'pages/sys/login/reg',
  about: 'pages/sys/user/about',
  chat: 'pages/sys/user/aisuggestion',
  feedback: 'pages/sys/user/comment',
  deleteAccount: 'pages/sys/user/deleteAccount',
  help: 'pages/sys/user/help',
  userCenter: 'pages/sys/user/index',
  bindPhone: 'pages/sys/user/phone',
  password: 'pages/sys/user/pwd',
} as const;

/**
 * The union of the literal addresses in `Pages`, which `as const` keeps from widening to `string`.
 * A misspelt address, or one absent from the table, fails type checking wherever a PageRoute is
 * asked for.
 */
export type PageRoute = (typeof Pages)[keyof typeof Pages];

/** The address to open a page at: `/route`, with the query when one is given. */
export function pageUrl(route: PageRoute, query?: Record<string, string | number>): string {
  // Names and values are both percent-encoded, so an `&` or `=` inside a value cannot split its
  // pair. `{ name: 'a&b', n: 3 }` gives `name=a%26b` and `n=3`; without a query the list is empty.
  const pairs = Object.entries(query ?? {}).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  );
  // The addresses carry no leading slash, so it is added here. An empty query object behaves like
  // none: no trailing `?` is left.
  return '/' + route + (pairs.length ? '?' + pairs.join('&') : '');
}

/**
 * A bare address, unlike the next two, which are URLs with a leading slash. It must stay bare
 * because the route table compares it with `route` to mark the entry page.
 */
export const ENTRY_ROUTE = Pages.splash;
export const HOME_ROUTE = pageUrl(Pages.home);
export const LOGIN_ROUTE = pageUrl(Pages.login);
// Runs as a side effect of importing this module, so the call has not been made until something
// loads it.
setNavigationPlaces({ home: HOME_ROUTE, login: LOGIN_ROUTE });
export const APP_NAME = 'Tovalin';

/**
 * The pages that show the stores' saved copies or the kept replies offline, so the offline strip may
 * say they show the last connection's data; every other page says "离线时无法查看该页面" or keeps nothing.
 */
export const OFFLINE_KEPT_PAGES: ReadonlySet<string> = new Set<PageRoute>([
  Pages.home,
  Pages.mealDetail,
  Pages.mealSettings,
  Pages.exercise,
  Pages.userCenter,
]);

/**
 * A row's `tab` is its zero-based position in `tabBar.list`. As the tuple is positional, a row
 * with a tab has to fill the title place too.
 */
type Row = [route: PageRoute, bar: 'custom' | 'system', title?: string, tab?: number];

/**
 * The type does not check for completeness: a new entry in `Pages` also needs a row here, or it is
 * missing from `routes`.
 */
const rows: Row[] = [
  [Pages.splash, 'custom', '首页'],
  [Pages.camera, 'custom'],
  [Pages.report, 'system', '数据报告', 2],
  [Pages.trend, 'custom'],
  [Pages.guide2, 'system', 'Tovalin'],
  [Pages.guide3, 'system', 'Tovalin'],
  [Pages.guide, 'system', 'Tovalin'],
  [Pages.privacyPolicy, 'custom'],
  [Pages.userPolicy, 'custom'],
  [Pages.setupBirthday, 'custom'],
  [Pages.setupGender, 'custom'],
  [Pages.setupHeight, 'custom'],
  [Pages.setupName, 'custom'],
  [Pages.setupPlanComplete, 'custom'],
  [Pages.setupProgress, 'custom'],
  [Pages.setupTarget, 'custom'],
  [Pages.setupTargetWeight, 'custom'],
  [Pages.setupWeight, 'custom'],
  [Pages.mealCopy, 'custom'],
  [Pages.mealFoodEdit, 'custom'],
  [Pages.mealDetail, 'system', '饮食详情', 1],
  [Pages.mealSettings, 'custom'],
  [Pages.recommend, 'custom'],
  [Pages.foodSearch, 'custom'],
  [Pages.mealTypeDetail, 'custom'],
  [Pages.ownFoods, 'custom'],
  [Pages.exerciseEdit, 'custom'],
  [Pages.exercise, 'custom'],
  [Pages.exerciseSearch, 'custom'],
  [Pages.home, 'system', 'Tovalin', 0],
  [Pages.forgetPassword, 'custom'],
  [Pages.login, 'custom'],
  [Pages.phoneLogin, 'custom'],
  [Pages.register, 'custom'],
  [Pages.about, 'custom'],
  [Pages.chat, 'custom'],
  [Pages.feedback, 'custom'],
  [Pages.deleteAccount, 'custom'],
  [Pages.help, 'custom'],
  [Pages.userCenter, 'system', '我的', 3],
  [Pages.bindPhone, 'custom'],
  [Pages.password, 'custom'],
];

// One lazy chunk per page file; a page's parts (PascalCase files) come with the page that uses them.
const pageModules = import.meta.glob<{ default: unknown }>(['./pages/**/*.vue', '!./pages/**/[A-Z]*.vue']);

/**
 * Built while the module loads, so a row whose page file is missing stops the app at start instead
 * of when someone opens that page.
 */
export const routes: RouteDef[] = rows.map(([route, bar, title, tab]) => {
  // Glob keys are relative and keep the extension: `pages/sys/home/index` is looked up as
  // `./pages/sys/home/index.vue`. The value is a function that imports the page, so nothing is
  // loaded yet.
  const component = pageModules[`./${route}.vue`];
  if (!component) throw new Error(`no page file for route ${route}`);
  // `tab` is compared with undefined, not tested for truth, because home has tab 0 and must still
  // count as a root page.
  return {
    route,
    bar,
    title: title ?? APP_NAME,
    tab,
    root: route === ENTRY_ROUTE || tab !== undefined,
    component,
  };
});

interface TabDef {
  route: PageRoute;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * The order of `list` must match the tab numbers in `rows`: home 0, mealDetail 1, report 2,
 * userCenter 3. No type links the two, so moving a tab means changing both. The colours are CSS
 * variables, resolved where they are applied.
 */
export const tabBar = {
  color: 'var(--text-muted)',
  selectedColor: 'var(--text)',
  backgroundColor: 'var(--surface)',
  list: [
    {
      route: Pages.home,
      text: '首页',
      iconPath: '/static/common/tabbar/home.png',
      selectedIconPath: '/static/common/tabbar/home2.png',
    },
    {
      route: Pages.mealDetail,
      text: '饮食详情',
      iconPath: '/static/common/tabbar/diet-details.png',
      selectedIconPath: '/static/common/tabbar/diet-details2.png',
    },
    {
      route: Pages.report,
      text: '数据',
      iconPath: '/static/common/tabbar/data-report.png',
      selectedIconPath: '/static/common/tabbar/data-report2.png',
    },
    {
      route: Pages.userCenter,
      text: '我的',
      iconPath: '/static/common/tabbar/my_1.png',
      selectedIconPath: '/static/common/tabbar/my_2.png',
    },
  ] satisfies TabDef[],
};
