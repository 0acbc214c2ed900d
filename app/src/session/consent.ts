import { ref, type Ref } from 'vue';
import { platform } from '@/platform';

export const CONSENT_KEY = 'consent_accepted';

const accepted = ref<boolean | null>(null);

/** Whether the user accepted the agreement and privacy policy (read from storage once). */
export function useConsent(): Ref<boolean> {
  if (accepted.value === null) accepted.value = platform.storage.get(CONSENT_KEY) === true;
  return accepted as Ref<boolean>;
}

export function acceptConsent(): void {
  platform.storage.set(CONSENT_KEY, true);
  accepted.value = true;
}

/** Forgets the in-memory state, so the next read goes to storage again. */
export function resetConsentState(): void {
  accepted.value = null;
}
