// The personal center's rules: figures, where "更新健康计划" leads, the nutrition tips.
import { pageUrl, Pages } from '@/pages';
import type { UserInfo } from '@/store/user';

export const ROUTES = {
  aiSuggestion: pageUrl(Pages.chat),
  about: pageUrl(Pages.about),
  help: pageUrl(Pages.help),
  comment: pageUrl(Pages.feedback),
  setupName: pageUrl(Pages.setupName),
  setupGender: pageUrl(Pages.setupGender),
  setupBirthday: pageUrl(Pages.setupBirthday),
  setupHeight: pageUrl(Pages.setupHeight),
  setupTarget: pageUrl(Pages.setupTarget),
  deleteAccount: pageUrl(Pages.deleteAccount),
  center: pageUrl(Pages.userCenter),
};

export const SIGN_OUT_DELAY_MS = 1500;

/** "--" for a figure not given or 0, else the figure with its unit. */
export function figureText(value: unknown, unit: string): string {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) || n === 0
    ? '--'
    : `${n}${unit}`;
}

/** The first step of the plan wizard whose answer is missing; the goal step when none is. */
export function planUpdateRoute(
  user: Pick<UserInfo, 'nickname' | 'gender' | 'birthDate' | 'age' | 'height'>,
) {
  const missing = (value: unknown) => value === null || value === undefined || value === '' || value === 0;
  if (!user.nickname?.trim()) return ROUTES.setupName;
  if (missing(user.gender)) return ROUTES.setupGender;
  if (missing(user.birthDate) || missing(user.age)) return ROUTES.setupBirthday;
  if (missing(user.height)) return ROUTES.setupHeight;
  return ROUTES.setupTarget;
}

interface NutritionTip {
  /** A Vant icon name. */
  icon: string;
  title: string;
  content: string;
}

const NUTRITION_TIPS: readonly NutritionTip[] = [
  {
    icon: 'like-o',
    title: '优质蛋白来源',
    content: '鱼、禽、蛋、奶、豆制品都是优质蛋白的好来源。每餐搭配一份，有助于维持肌肉和饱腹感。',
  },
  {
    icon: 'flower-o',
    title: '每天五份蔬果',
    content: '每天吃够五份蔬菜和水果，颜色越丰富越好。蔬菜的量最好多于水果。',
  },
  {
    icon: 'bar-chart-o',
    title: '膳食纤维',
    content: '全谷物、豆类和蔬菜富含膳食纤维，能帮助消化、平稳血糖。主食中不妨用一半粗粮替换精米白面。',
  },
  {
    icon: 'gem-o',
    title: '好脂肪坏脂肪',
    content: '坚果、橄榄油和深海鱼中的不饱和脂肪对心脏有益。油炸食品和加工点心中的反式脂肪应尽量少吃。',
  },
  {
    icon: 'warning-o',
    title: '控盐控糖',
    content: '成人每天食盐不超过5克，添加糖最好控制在25克以内。少喝含糖饮料，留意加工食品里的隐形盐和糖。',
  },
  {
    icon: 'apps-o',
    title: '食物多样化',
    content: '每天尽量吃够12种以上、每周25种以上的食物。多样的饮食才能提供身体所需的各种营养。',
  },
  {
    icon: 'clock-o',
    title: '细嚼慢咽',
    content: '每餐用20分钟左右慢慢吃。大脑接收饱腹信号需要时间，吃得慢更不容易吃多。',
  },
];

/** A tip chosen uniformly; the same one may come twice in a row. */
export const pickTip = (random: () => number = Math.random): NutritionTip =>
  NUTRITION_TIPS[Math.min(NUTRITION_TIPS.length - 1, Math.floor(random() * NUTRITION_TIPS.length))];
