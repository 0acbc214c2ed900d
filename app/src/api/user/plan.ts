import type {
  ApiResponse,
  GeneratePlanBody,
  PlanReply,
  UpdateProfileBody,
  UserInfo,
} from '@tovalin/contract';
import { API_PREFIX } from '@/config';
import { post } from '@/interceptors/request';
import { createLogger } from '@/utils/log';

const logger = createLogger('api/user/plan');

const PROFILE_FIELDS = [
  'userId',
  'nickname',
  'height',
  'weight',
  'targetWeight',
  'gender',
  'birthDate',
  'age',
  'goalPlan',
  'progressLevel',
] as const;

/** The profile fields the user has; empty, null and absent values are left out. */
export function profileBody(user: UserInfo): UpdateProfileBody {
  const body: Record<string, unknown> = {};
  for (const field of PROFILE_FIELDS) {
    const value = user[field];
    if (value !== undefined && value !== null && value !== '') body[field] = value;
  }
  return body as UpdateProfileBody;
}

/** What the plan page sends to have the plan generated, with its placeholders for what is missing. */
export function planBody(user: UserInfo, currentWeight: number, targetWeight: number): GeneratePlanBody {
  return {
    height: user.height ?? 0,
    weight: currentWeight,
    targetWeight,
    gender: user.gender ?? 0,
    birthDate: user.birthDate ?? '',
    age: user.age ?? 0,
    goalPlan: user.goalPlan ?? 1,
    progressLevel: user.progressLevel ?? 'beginner',
  };
}

async function call<T>(name: string, url: string, body: unknown, token: string, msg: string) {
  try {
    return await post<ApiResponse<T>>(API_PREFIX + url, body, {
      headers: { Authorization: `Bearer ${token}` },
    });
  } catch (failure) {
    logger.error(`${name} failed`, failure);
    return { code: 500, msg, data: null } as ApiResponse<T | null>;
  }
}

export function updateUserProfile(user: UserInfo, token: string): Promise<ApiResponse<unknown>> {
  return call('updateUserProfile', '/userInfo/update', profileBody(user), token, '信息设置失败');
}

export function generatePlan(body: GeneratePlanBody, token: string): Promise<ApiResponse<PlanReply | null>> {
  return call<PlanReply>('generatePlan', '/userPlan/generate', body, token, '计划生成失败');
}
