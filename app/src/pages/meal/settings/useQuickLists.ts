// What the food search offers before anything is typed: the meal's recent and frequent foods, and the
// saved meals ("常用组合") that log in one tap.
import { ref, type Ref } from 'vue';
import type { Combo, RecentFood } from '@tovalin/contract';
import {
  requestCombos,
  requestDeleteCombo,
  requestLogCombo,
  requestRecentFoods,
  requestRenameCombo,
} from '@/api/meal';
import { platform, onUnload } from '@/platform';
import { latestRequest } from '@/utils/latest';
import { createLogger } from '@/utils/log';
import { PORTION_FACTORS } from '@/utils/portions';

/**
 * Two independent reads feed the page, one for the recent and frequent foods and one for the
 * combos, each with its own guard so that only its latest reply is used. Meal type and day are the
 * caller's refs and are read when a request is made. Renaming and deleting do not edit the list
 * locally but read the combos again, and logging a combo hands control back through onLogged.
 */
const logger = createLogger('pages/meal/settings/quick-lists');

export type SearchTab = 'foods' | 'combos';

export function useQuickLists(mealType: Ref<number>, date: Ref<string>, onLogged: () => void) {
  const tab = ref<SearchTab>('foods');
  const recent = ref<RecentFood[]>([]);
  const frequent = ref<RecentFood[]>([]);
  const combos = ref<Combo[]>([]);
  // Tells a list that is really empty from one not read yet; a refused read sets it too.
  const combosLoaded = ref(false);
  const factor = ref<number>(1);
  const renaming = ref<Combo | null>(null);
  const logging = ref(false);
  const lists = latestRequest();
  const comboReads = latestRequest();
  onUnload(() => {
    lists.drop();
    comboReads.drop();
  });

  async function loadLists(): Promise<void> {
    const current = lists.begin();
    const reply = await requestRecentFoods(mealType.value);
    if (!current()) return;
    // A reply without data empties both lists.
    recent.value = reply.data?.recent ?? [];
    frequent.value = reply.data?.frequent ?? [];
  }

  async function loadCombos(): Promise<void> {
    const current = comboReads.begin();
    const reply = await requestCombos();
    if (!current()) return;
    // A refused read keeps the combos already shown.
    if (reply.code === 200) combos.value = reply.data ?? [];
    else platform.feedback.showToast(reply.msg || '获取常用组合失败');
    combosLoaded.value = true;
  }

  function showTab(next: SearchTab): void {
    tab.value = next;
    // Read anew each time the tab is opened, not just the first time.
    if (next === 'combos') void loadCombos();
  }

  /** One tap: every item into this meal and day at the chosen factor. */
  async function logCombo(combo: Combo): Promise<void> {
    // A second tap while the first is under way would log the combo twice.
    if (logging.value) return;
    logging.value = true;
    try {
      const reply = await requestLogCombo({
        id: combo.id,
        mealType: mealType.value,
        date: date.value,
        factor: factor.value,
      });
      if (reply.code !== 200) {
        platform.feedback.showToast(reply.msg || '记录常用组合失败');
        return;
      }
      // A factor missing from the list is shown as its number, so 0.75 would read ×0.75.
      const label = PORTION_FACTORS.find((f) => f.value === factor.value)?.label ?? String(factor.value);
      platform.feedback.showToast({
        title: `已记录「${combo.name}」×${label}，共${reply.data?.length ?? 0}项`,
        icon: 'success',
      });
      // Reached only after a successful reply; a refusal has returned and a thrown request skips
      // it.
      onLogged();
    } catch (failure) {
      logger.error('logging the combo failed', failure);
      platform.feedback.showToast('记录常用组合失败');
    } finally {
      logging.value = false;
    }
  }

  async function rename(name: string): Promise<void> {
    const combo = renaming.value;
    // Cleared before the request, so a repeated call finds no combo and stops.
    renaming.value = null;
    if (!combo || name === combo.name) return;
    const reply = await requestRenameCombo({ id: combo.id, name });
    if (reply.code !== 200) platform.feedback.showToast(reply.msg || '修改常用组合失败');
    // Runs after a refusal as well, so the list shows the name the server holds.
    await loadCombos();
  }

  async function remove(combo: Combo): Promise<void> {
    const answer = await platform.feedback.showModal({
      title: '删除常用组合',
      content: `确定删除「${combo.name}」吗？已记录的饮食不受影响。`,
      confirmText: '删除',
      confirmColor: '#ee0a24',
    });
    // Dismissing the question leaves everything as it is, with no request and no reload.
    if (!answer.confirm) return;
    const reply = await requestDeleteCombo(combo.id);
    if (reply.code !== 200) platform.feedback.showToast(reply.msg || '删除常用组合失败');
    else platform.feedback.showToast({ title: '已删除', icon: 'success' });
    await loadCombos();
  }

  return {
    tab,
    recent,
    frequent,
    combos,
    combosLoaded,
    factor,
    renaming,
    loadLists,
    loadCombos,
    showTab,
    logCombo,
    rename,
    remove,
  };
}
