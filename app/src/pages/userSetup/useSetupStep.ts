import { ref } from 'vue';
import { platform } from '@/platform';
import { useUserStore } from '@/store/user';
import type SetupStep from './SetupStep.vue';
import { stepPercent } from './wizard';

/**
 * The ring, the frame and the value check of wizard page `stepNumber`. `keepRing` pages show their own
 * progress even after the next page opened.
 */
export function useSetupStep(stepNumber: number, options: { keepRing?: boolean } = {}) {
  const store = useUserStore();
  const frame = ref<InstanceType<typeof SetupStep> | null>(null);
  const percent = ref(stepPercent(stepNumber));

  function refuse(message: string): void {
    platform.feedback.showToast(message);
  }

  function onSuccess(): void {
    if (!options.keepRing) percent.value = stepPercent(stepNumber + 1);
  }

  async function next(): Promise<void> {
    await frame.value?.navigateToNext();
  }

  return { store, frame, percent, refuse, onSuccess, next };
}
