import {
  Paths,
  type ApiResponse,
  type GeneratePlanBody,
  type PlanCheckReply,
  type PlanReply,
  type UpdateProfileBody,
  type UserInfo,
} from '@tovalin/contract';
import { getStoredToken } from '@/session/token';
import { authedPost, failed } from '@/api/client';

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

const none = () => null;

export function updateUserProfile(user: UserInfo, token: string): Promise<ApiResponse<unknown>> {
  return authedPost(Paths.userInfoUpdate, {
    token,
    body: profileBody(user),
    fallback: failed('信息设置失败', none),
  });
}

export function generatePlan(body: GeneratePlanBody, token: string): Promise<ApiResponse<PlanReply | null>> {
  return authedPost<PlanReply | null>(Paths.planGenerate, {
    token,
    body,
    fallback: failed('计划生成失败', none),
  });
}

/** Whether the user has a valid health plan, and where to set one up when not. */
export function requestPlanCheck(): Promise<ApiResponse<PlanCheckReply | null>> {
  return authedPost<PlanCheckReply | null>(Paths.planCheck, {
    token: getStoredToken(),
    fallback: failed('检查健康计划失败', () => ({ valid: false, redirectPath: '' })),
  });
}
