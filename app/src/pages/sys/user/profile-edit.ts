// The profile page's checks: what a pop-up edit sends, and which birthdays the picker takes.
import type { UpdateBasicBody } from '@tovalin/contract';
import { HEIGHT_RANGE, WEIGHT_RANGE } from '@tovalin/contract';
import { MAX_AGE, MIN_AGE, yearsBefore } from '@/pages/userSetup/wizard';

export type EditField = 'nickname' | 'gender' | 'weight' | 'height';

export const EDIT_TITLES: Record<EditField, string> = {
  nickname: '修改昵称',
  gender: '修改性别',
  weight: '修改体重',
  height: '修改身高',
};

export const EDIT_PLACEHOLDERS: Partial<Record<EditField, string>> = {
  nickname: '请输入昵称',
  weight: '请输入体重(kg)',
  height: '请输入身高(cm)',
};

export const UPDATE_FAILED_TEXT = '昵称包含敏感词。或者操作频繁请60秒后再试';

/** The number a text starts with ("65.5kg" gives 65.5), or null. */
function leadingDecimal(text: string): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)/.exec(text);
  return match ? Number(match[1]) : null;
}

/** What the edit sends, or the reason it is refused before anything is sent. */
export function editPatch(
  field: EditField,
  input: string,
  gender: 1 | 2,
): { patch: UpdateBasicBody } | { problem: string } {
  switch (field) {
    case 'nickname': {
      const nickname = input.trim();
      return nickname ? { patch: { nickname } } : { problem: '昵称不能为空' };
    }
    case 'gender':
      return { patch: { gender } };
    case 'weight': {
      const weight = leadingDecimal(input);
      return weight === null || weight <= 0 || weight > WEIGHT_RANGE.maximum
        ? { problem: '请输入有效体重' }
        : { patch: { weight } };
    }
    case 'height': {
      const height = leadingDecimal(input);
      return height === null || height <= 0 || height > HEIGHT_RANGE.maximum
        ? { problem: '请输入有效身高' }
        : { patch: { height } };
    }
  }
}

/** The picker's bounds: no more than 100 years back, at least 18 years back. */
export const birthdayBounds = (today: string) => ({
  min: yearsBefore(today, MAX_AGE),
  max: yearsBefore(today, MIN_AGE),
});

export const birthdayPickProblem = (birthday: string, today: string): string | null =>
  birthday > birthdayBounds(today).max ? '您必须年满18岁' : null;
