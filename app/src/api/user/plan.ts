import {
  Paths,
  type ApiResponse,
  type GeneratePlanBody,
  type PlanCheckReply,
  type PlanReply,
  type UpdateProfileBody,
  type UserInfo,
} from '@tovalin/contract';
import { call, failed } from '@/interceptors/request';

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

export function updateUserProfile(user: UserInfo): Promise<ApiResponse<unknown>> {
  return call(Paths.userInfoUpdate, { body: profileBody(user), fallback: failed(none) });
}

export function generatePlan(body: GeneratePlanBody): Promise<ApiResponse<PlanReply | null>> {
  return call(Paths.planGenerate, { body, fallback: failed(none) });
}

/** Whether the user has a valid health plan, and where to set one up when not. */
export function requestPlanCheck(): Promise<ApiResponse<PlanCheckReply | null>> {
  return call(Paths.planCheck, { fallback: failed(() => ({ valid: false, redirectPath: '' })) });
}
