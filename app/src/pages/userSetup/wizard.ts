import type { GoalPlan, ProgressLevel } from '@tovalin/contract';
import { Pages, pageUrl, type PageRoute } from '@/pages';

export const STEP_COUNT = 8;

interface WizardStep {
  number: number;
  route: string;
  /** The second part, when there is one, is highlighted. */
  heading: readonly [string, string?];
  subtitle: string;
  next: string;
  /** Fallback of the back control; empty on the first page, which has none. */
  back: string;
}

const DATA_SUBTITLE = '我们将使用这些数据为您提供更好的饮食类型';

const PAGES: ReadonlyArray<readonly [route: PageRoute, heading: WizardStep['heading'], subtitle: string]> = [
  [Pages.setupName, ['输入您的用户名'], '我们使用这些数据为您提供更好的饮食类型'],
  [Pages.setupGender, ['选择您的性别'], '我们将根据您的性别制定饮食建议'],
  [Pages.setupBirthday, ['选择您的', '生日'], DATA_SUBTITLE],
  [Pages.setupHeight, ['选择您的', '身高'], DATA_SUBTITLE],
  [Pages.setupTarget, ['选择您的目标'], '我们将根据您的目标制定饮食计划'],
  [Pages.setupWeight, ['选择您的', '体重'], DATA_SUBTITLE],
  [Pages.setupTargetWeight, ['选择您的', '目标体重'], DATA_SUBTITLE],
  [Pages.setupProgress, ['选择您的', '计划'], DATA_SUBTITLE],
];

export const STEPS: readonly WizardStep[] = PAGES.map(([route, heading, subtitle], i) => ({
  number: i + 1,
  route: pageUrl(route),
  heading,
  subtitle,
  next: pageUrl(PAGES[i + 1]?.[0] ?? Pages.setupPlanComplete),
  back: i === 0 ? '' : pageUrl(PAGES[i - 1][0]),
}));

export const stepPercent = (stepNumber: number) => 12.5 * stepNumber;

// Page 2 and 5 cards.
export type GenderKey = 'female' | 'male';
export const GENDERS: ReadonlyArray<{ key: GenderKey; code: 1 | 2; label: string; picture: string }> = [
  { key: 'female', code: 2, label: '女', picture: '/static/common/img/plan/lady.png' },
  { key: 'male', code: 1, label: '男', picture: '/static/common/img/plan/guy.png' },
];

export type GoalKey = 'reduce' | 'maintain' | 'keep';
export const GOALS: ReadonlyArray<{
  key: GoalKey;
  code: GoalPlan;
  title: string;
  description: string;
  picture: string;
}> = [
  {
    key: 'reduce',
    code: 1,
    title: '我要减重',
    description: '控制热量摄入，健康瘦身',
    picture: '/static/images/target/weight_loss.png',
  },
  {
    key: 'maintain',
    code: 2,
    title: '我要增重',
    description: '科学增肌，提升体质',
    picture: '/static/images/target/weight_gain.png',
  },
  {
    key: 'keep',
    code: 3,
    title: '保持健康',
    description: '均衡营养，维持体重',
    picture: '/static/images/target/keep_healthy.png',
  },
];

export const PACES: ReadonlyArray<{ key: ProgressLevel; title: string; difficulty: string }> = [
  { key: 'advanced', title: '增强版', difficulty: '很难' },
  { key: 'intermediate', title: '进阶版', difficulty: '较难' },
  { key: 'beginner', title: '初级版', difficulty: '容易' },
];

const MONTHLY_CHANGE: Record<number, Record<ProgressLevel, string>> = {
  1: { beginner: '-1.5kg/月', intermediate: '-2.5kg/月', advanced: '-4kg/月' },
  2: { beginner: '+1kg/月', intermediate: '+2kg/月', advanced: '+3kg/月' },
  3: { beginner: '±0.5kg/月', intermediate: '±0.3kg/月', advanced: '±0.2kg/月' },
};

/** The change a pace card promises for the user's goal (none counts as losing weight). */
export function monthlyChangeText(goalPlan: number | null | undefined, pace: ProgressLevel): string {
  const goal = goalPlan ?? 1;
  return (MONTHLY_CHANGE[goal] ?? MONTHLY_CHANGE[3])[pace];
}

// Page 3: birthday.
export const DEFAULT_BIRTHDAY = '2000-01-01';
export const MIN_AGE = 18;
export const MAX_AGE = 100;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

function readDate(text: string | null | undefined): { y: number; m: number; d: number } | null {
  const match = DATE_RE.exec(text ?? '');
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (m < 1 || m > 12 || d < 1 || d > new Date(y, m, 0).getDate()) return null;
  return { y, m, d };
}

export const isDateText = (text: string | null | undefined) => readDate(text) !== null;

/** The same calendar day `years` years before `today`; 29 February falls back to the 28th. */
export function yearsBefore(today: string, years: number): string {
  const t = readDate(today)!;
  const y = t.y - years;
  const d = Math.min(t.d, new Date(y, t.m, 0).getDate());
  return `${String(y).padStart(4, '0')}-${String(t.m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Whole years from `birthday` to `today`; 18 while the birthday cannot be read. */
export function ageOn(birthday: string, today: string): number {
  const b = readDate(birthday);
  const t = readDate(today);
  if (!b || !t) return MIN_AGE;
  const before = t.m < b.m || (t.m === b.m && t.d < b.d);
  return t.y - b.y - (before ? 1 : 0);
}

export function initialBirthday(stored: string | null | undefined, today: string): string {
  return isDateText(stored) && stored! <= yearsBefore(today, MIN_AGE) ? stored! : DEFAULT_BIRTHDAY;
}

/** The refusal of a birthday, or null when it is acceptable. */
export function birthdayProblem(birthday: string, today: string): string | null {
  if (!birthday) return '请选择您的生日';
  if (!isDateText(birthday) || birthday > yearsBefore(today, MIN_AGE)) return '您必须年满18岁才能注册';
  return null;
}

// Page 4: height.
export const HEIGHT_MIN = 140;
export const HEIGHT_MAX = 220;
export const DEFAULT_HEIGHT = 160;

// Pages 6 and 7: the weight wheel.
export const WEIGHT_MIN = 30;
export const WEIGHT_MAX = 200;
export const WHEEL_ROWS = 1701;

export const rowWeight = (row: number) => (row + 300) / 10;
export const rowText = (row: number) => `${rowWeight(row).toFixed(1)}kg`;

/** The row nearest to `weight`, kept on the wheel. */
export const rowNearest = (weight: number) =>
  Math.min(WHEEL_ROWS - 1, Math.max(0, Math.round(10 * (weight - WEIGHT_MIN))));

/** The row standing for exactly `weight`, or row 0 when none does. */
export function rowExact(weight: number): number {
  const row = Math.round(10 * weight) - 300;
  return row >= 0 && row < WHEEL_ROWS && rowWeight(row) === weight ? row : 0;
}

export const isWeight = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= WEIGHT_MIN && value <= WEIGHT_MAX;

/** A stored 0 counts as unset: the plan page sends 0 for a missing value. */
export const isSet = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;
