import type { ApiResponse, PlanCheckReply } from '@tovalin/contract';
import { requestPlanCheck } from '@/api/user/plan';
import { platform } from '@/platform';
import { createLogger } from '@/utils/log';
import { openPage } from '@/utils/navigate';

const logger = createLogger('pages/sys/home/plan-check');

const NO_PLAN_TEXT = '无有效的健康计划，需要设置';
const NO_PLAN_TOAST_MS = 2000;
const SETUP_DELAY_MS = 1500;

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
