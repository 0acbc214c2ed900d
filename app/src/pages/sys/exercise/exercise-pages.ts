// What the exercise pages share: the day's label and the entry form's checks.

/** The entry form's duration: hours 0-24 and minutes 0-59 from the picker. */
export function durationLabel(hours: number, minutes: number): string {
  return hours === 0 ? `${minutes}分钟` : `${hours}小时${minutes}分钟`;
}

const MAX_CALORIES = 99999;

export interface EntryCheck {
  signedIn: boolean;
  exerciseName: string;
  duration: number;
  calories: string;
}

/** The first reason the entry cannot be sent, or null. Blanks are no name. */
export function entryProblem(entry: EntryCheck): string | null {
  if (!entry.signedIn) return '请先登录';
  if (entry.exerciseName.trim() === '') return '请输入运动名称';
  if (!(entry.duration > 0)) return '请选择运动时长';
  const calories = entry.calories.trim();
  if (calories === '') return '请输入消耗卡路里';
  if (!/^\d+(\.\d+)?$/.test(calories) || Number(calories) > MAX_CALORIES) return '请输入有效的卡路里';
  return null;
}
