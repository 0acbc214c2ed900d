// The route table and the tab bar: the only page addresses of the app.
import type { RouteDef } from '@/platform/router';

export const ENTRY_ROUTE = 'pages/splash/index';
export const APP_NAME = 'Tovalin';

type Row = [route: string, bar: 'custom' | 'system', title?: string, tab?: number];

const rows: Row[] = [
  ['pages/splash/index', 'custom', '首页'],
  ['pages/camera/camera', 'custom'],
  ['pages/data/index', 'system', '数据报告', 2],
  ['pages/guide/guide2', 'system', 'Tovalin'],
  ['pages/guide/guide3', 'system', 'Tovalin'],
  ['pages/guide/index', 'system', 'Tovalin'],
  ['pages/policy/privacyPolicy', 'custom'],
  ['pages/policy/userPolicy', 'custom'],
  ['pages/userSetup/birthday', 'custom'],
  ['pages/userSetup/gender', 'custom'],
  ['pages/userSetup/height', 'custom'],
  ['pages/userSetup/index', 'custom'],
  ['pages/userSetup/planComplete', 'custom'],
  ['pages/userSetup/progress', 'custom'],
  ['pages/userSetup/target', 'custom'],
  ['pages/userSetup/targetWeight', 'custom'],
  ['pages/userSetup/weight', 'custom'],
  ['pages/meal/copy/index', 'custom'],
  ['pages/meal/detail/addoredit', 'custom'],
  ['pages/meal/detail/index', 'system', '饮食详情', 1],
  ['pages/meal/settings/index', 'custom'],
  ['pages/meal/settings/recommend', 'custom'],
  ['pages/meal/settings/searchmeal', 'custom'],
  ['pages/meal/settings/typedetail', 'custom'],
  ['pages/sys/exercise/addoredit', 'custom'],
  ['pages/sys/exercise/detail', 'custom'],
  ['pages/sys/exercise/searchexercise', 'custom'],
  ['pages/sys/home/index', 'system', 'Tovalin', 0],
  ['pages/sys/login/forget', 'custom'],
  ['pages/sys/login/index', 'custom'],
  ['pages/sys/login/phone', 'custom'],
  ['pages/sys/login/reg', 'custom'],
  ['pages/sys/user/about', 'custom'],
  ['pages/sys/user/aisuggestion', 'custom'],
  ['pages/sys/user/comment', 'custom'],
  ['pages/sys/user/deleteAccount', 'custom'],
  ['pages/sys/user/help', 'custom'],
  ['pages/sys/user/index', 'system', '我的', 3],
  ['pages/sys/user/phone', 'custom'],
  ['pages/sys/user/pwd', 'custom'],
];

// One lazy chunk per page file.
const pageModules = import.meta.glob<{ default: unknown }>('./pages/**/*.vue');

export const routes: RouteDef[] = rows.map(([route, bar, title, tab]) => {
  const component = pageModules[`./${route}.vue`];
  if (!component) throw new Error(`no page file for route ${route}`);
  return {
    route,
    bar,
    title: title ?? APP_NAME,
    tab,
    root: route === ENTRY_ROUTE || tab !== undefined,
    component,
  };
});

export interface TabDef {
  route: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
  color: '#909399',
  selectedColor: '#303133',
  backgroundColor: '#ffffff',
  list: [
    {
      route: 'pages/sys/home/index',
      text: '首页',
      iconPath: '/static/common/tabbar/home.png',
      selectedIconPath: '/static/common/tabbar/home2.png',
    },
    {
      route: 'pages/meal/detail/index',
      text: '饮食详情',
      iconPath: '/static/common/tabbar/diet-details.png',
      selectedIconPath: '/static/common/tabbar/diet-details2.png',
    },
    {
      route: 'pages/data/index',
      text: '数据',
      iconPath: '/static/common/tabbar/data-report.png',
      selectedIconPath: '/static/common/tabbar/data-report2.png',
    },
    {
      route: 'pages/sys/user/index',
      text: '我的',
      iconPath: '/static/common/tabbar/my_1.png',
      selectedIconPath: '/static/common/tabbar/my_2.png',
    },
  ] satisfies TabDef[],
};
