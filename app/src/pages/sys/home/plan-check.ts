import type { ApiResponse, PlanCheckReply } from '@tovalin/contract';
import { API_PREFIX } from '@/config';
import { post } from '@/interceptors/request';
import { platform } from '@/platform';
import { getStoredToken } from '@/store/user';
import { createLogger } from '@/utils/log';
import { openPage } from '@/utils/navigate';

const logger = createLogger('pages/sys/home/plan-check');

export const NO_PLAN_TEXT = '无有效的健康计划，需要设置';
export const NO_PLAN_TOAST_MS = 2000;
export const SETUP_DELAY_MS = 1500;

export function requestPlanCheck(): Promise<ApiResponse<PlanCheckReply | null>> {
  return post<ApiResponse<PlanCheckReply | null>>(API_PREFIX + '/userPlan/check', undefined, {
    headers: { Authorization: `Bearer ${getStoredToken()}` },
  }).catch((failure) => {
    logger.error('requestPlanCheck failed', failure);
    return { code: 500, msg: '检查健康计划失败', data: { valid: false, redirectPath: '' } };
  });
}

/**
 * True when the user has a plan (or the service names no page to set one up). Without one, the
 * setup page the service names opens shortly after a toast; every failure fails silently.
 */
export async function passPlanCheck(
  check: () => Promise<ApiResponse<PlanCheckReply | null>> = requestPlanCheck,
): Promise<boolean> {
  try {
    const reply = await check();
    if (reply.code !== 200) return false;
    const { valid, redirectPath } = reply.data as PlanCheckReply;
    if (valid || !redirectPath) return true;
    platform.feedback.showToast({ title: NO_PLAN_TEXT, icon: 'none', duration: NO_PLAN_TOAST_MS });
    platform.clock.setTimeout(() => void openPage('/' + redirectPath), SETUP_DELAY_MS);
    return false;
  } catch (failure) {
    logger.error('reading the plan check failed', failure);
    return false;
  }
}
