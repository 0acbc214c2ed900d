import { platform } from '@/platform';
import { DateUtils } from './date';

/**
 * Logging on a day that has not come yet is most often a slip of a date picker: the user is asked
 * first. True when the user goes on; false means "回到今天", which the caller carries out.
 */
export async function confirmFutureDay(day: string): Promise<boolean> {
  if (day <= DateUtils.getFormatDate()) return true;
  const { confirm } = await platform.feedback.showModal({
    title: '记录到未来的日期？',
    content: `所选日期 ${day} 还没有到，确定要记录在这一天吗？`,
    confirmText: '继续记录',
    cancelText: '回到今天',
  });
  return confirm;
}
