import { getActivePinia } from 'pinia';
import { CONSENT_KEY } from '@/components/consent-dialog/consent';
import { GUIDE_SEEN_KEY } from '@/pages/splash/handover';
import { platform } from '@/platform';
import { DateUtils } from '@/utils/date';
import { useExerciseStore } from './exercise';
import { useHomeStore } from './home';
import { useMealStore } from './meal';

/** Storage keys about the device rather than whoever uses it; everything else is the user's. */
const DEVICE_KEYS: ReadonlySet<string> = new Set([CONSENT_KEY, GUIDE_SEEN_KEY]);

/** A store not made yet holds nothing in memory; making it just to empty it would write it back. */
const made = (id: string) => !!getActivePinia()?.state.value[id];

/**
 * Forgets everything of the signed-in user kept on the device except the session itself (the
 * user store drops that): the stores' contents, their saved copies and every unsaved selection.
 * Unknown keys go too, so data a later feature keeps is never left for the next person.
 */
export function clearLocalUserData(): void {
  if (made('home')) {
    const home = useHomeStore();
    home.clearHomeData();
    home.selectedDate = DateUtils.getFormatDate();
  }
  if (made('meal')) useMealStore().clearMealData();
  if (made('exercise')) useExerciseStore().clearExerciseData();
  for (const key of platform.storage.keys()) {
    if (!DEVICE_KEYS.has(key)) platform.storage.remove(key);
  }
}
