// Whether this device has shown the intro: about the device, not whoever uses it.
import { platform } from '@/platform';

export const GUIDE_SEEN_KEY = 'guide_seen';

export const guideSeen = (): boolean => platform.storage.get(GUIDE_SEEN_KEY) === true;

export function markGuideSeen(): void {
  platform.storage.set(GUIDE_SEEN_KEY, true);
}
