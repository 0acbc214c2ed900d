// The food search page: a paged search, a weight keypad with its preview, and the selection that
// waits in device storage (per meal and day) until it is saved.
import { computed, reactive, ref } from 'vue';
import type { FoodSearchItem } from '@tovalin/contract';
import { Pages, pageUrl } from '@/pages';
import { onLoad, onShow, platform, useCurrentPage } from '@/platform';
import { keypadNumber, useKeypadInput } from '@/composables/useKeypadInput';
import { usePagedSearch } from '@/composables/usePagedSearch';
import { useStoredSelection } from '@/composables/useStoredSelection';
import { useMealStore } from '@/store/meal';
import { REFRESH_EVENT, openManualEntry } from '@/pages/meal/meal-events';
import { useUserStore } from '@/store/user';
import { safeNavigateBack } from '@/utils/navigate';
import { formatFixed } from '@/utils/number';
import { createLogger } from '@/utils/log';
import { usePageTimers } from '@/composables/usePageTimers';
import { decodeQueryText, dottedDate, mealTitle, mealTypeFromQuery, numberOr0, sumOf } from '../query';

const logger = createLogger('pages/meal/settings/searchmeal');

export const BACK_DELAY = 1500;

/**
 * The fields taken over from FoodSearchItem stay per 100 units, while the total fields hold the
 * figures for the chosen weight. Keeping both lets a later edit of the weight compute from the
 * per-100 values again.
 */
export interface SelectedFood extends FoodSearchItem {
  weight: number;
  totalCalorie: number;
  totalCarbs: number;
  totalProtein: number;
  totalFat: number;
}

/**
 * Texts already rounded for display. confirmWeight turns these same texts back into numbers, so a
 * stored entry matches what the keypad showed.
 */
export interface NutrientPreview {
  calorie: string;
  carbs: string;
  protein: string;
  fat: string;
}

/**
 * Meal type 2 on 2025-01-02 gives "selectedFoods_2_2025-01-02". Changing this format would leave
 * picks already stored under the old key unread.
 */
export function selectionStorageKey(mealType: number, day: string): string {
  return `selectedFoods_${mealType}_${day}`;
}

/** Nutrition of `weightText` units of a food given per 100 units. */
export function previewOf(food: FoodSearchItem | null | undefined, weightText: string): NutrientPreview {
  // With no food open or nothing typed yet, the four figures are a bare '0', without the decimal
  // the computed ones carry.
  if (!food || weightText === '') return { calorie: '0', carbs: '0', protein: '0', fat: '0' };
  const w = numberOr0(parseFloat(weightText));
  // A food with 116 calories and 2.6 protein per 100 units, at a weight of 150, gives 116 * 150 /
  // 100 = 174 and 2.6 * 150 / 100 = 3.9.
  const share = (per100: unknown) => (numberOr0(per100) * w) / 100;
  return {
    calorie: formatFixed(share(food.calorie), 0),
    carbs: formatFixed(share(food.carbs), 1),
    protein: formatFixed(share(food.protein), 1),
    fat: formatFixed(share(food.fat), 1),
  };
}

/**
 * Selecting or editing a food fills currentFood and the keypad text, preview follows from those
 * two, and confirmWeight freezes the preview into an entry of the stored selection. completeMeal
 * sends that selection and then empties it.
 */
export function useFoodSelection() {
  const page = useCurrentPage();
  const mealStore = useMealStore();
  const userStore = useUserStore();
  const timers = usePageTimers();

  const mealType = ref(1);
  const selectedDate = ref('');
  const mealName = ref('');
  const search = usePagedSearch<FoodSearchItem>({
    fetchPage: (keyword, limit, offset) => mealStore.searchFood(keyword, limit, offset),
    timers,
    failText: { list: '加载食物列表失败', search: '搜索失败' },
  });
  // Unsaved picks are the signed-in user's own: another user on this device never sees them.
  const selection = useStoredSelection<SelectedFood>(
    () => selectionStorageKey(mealType.value, selectedDate.value),
    { owner: () => userStore.userInfo.userId ?? null },
  );
  const selectedFoods = selection.items;
  const weight = useKeypadInput();
  const inputWeight = weight.text;
  const showWeightInput = ref(false);
  const currentFood = ref<FoodSearchItem | SelectedFood | null>(null);
  // An index of -1 means the keypad is adding a new food; otherwise it is the position in
  // selectedFoods that the confirmed entry replaces.
  const editing = reactive({ active: false, index: -1 });
  const showNutritionSummary = ref(false);

  const mealTypeText = computed(() => mealTitle(mealName.value, mealType.value));
  const formatDate = computed(() => dottedDate(selectedDate.value));
  // Adds up the rounded totals kept in the entries rather than computing again from weights, so
  // entries of 58 and 174 calories give 232.
  const totalCalories = computed(() => formatFixed(sumOf(selectedFoods.value, 'totalCalorie'), 0));
  const totalCarbs = computed(() => formatFixed(sumOf(selectedFoods.value, 'totalCarbs'), 1));
  const totalProtein = computed(() => formatFixed(sumOf(selectedFoods.value, 'totalProtein'), 1));
  const totalFat = computed(() => formatFixed(sumOf(selectedFoods.value, 'totalFat'), 1));
  const preview = computed(() => previewOf(currentFood.value, inputWeight.value));

  // Own foods are numbered apart from the database's, so both the id and the kind tell a food.
  const sameFood = (a: FoodSearchItem, b: FoodSearchItem) => a.id === b.id && !a.own === !b.own;
  // A missing `own` and a false one count as the same kind, since sameFood compares them negated.
  const isFoodSelected = (food: FoodSearchItem) => selectedFoods.value.some((s) => sameFood(s, food));

  function openWeightInput(food: FoodSearchItem | SelectedFood, index: number): void {
    editing.active = index >= 0;
    editing.index = index;
    currentFood.value = food;
    // The cast holds because both callers pass the stored entry itself whenever they pass an index
    // of 0 or more. An edit starts from the stored weight, a new food from an empty text.
    inputWeight.value = index >= 0 ? String((food as SelectedFood).weight) : '';
    showWeightInput.value = true;
  }

  function selectFood(food: FoodSearchItem): void {
    // A food already picked opens its existing entry for editing, so choosing it again from the
    // results changes its weight and does not add a second entry.
    const index = selectedFoods.value.findIndex((s) => sameFood(s, food));
    openWeightInput(index >= 0 ? selectedFoods.value[index] : food, index);
  }

  function editFoodWeight(food: SelectedFood): void {
    // Looks the entry up by food and weight together to get its position. If nothing matches, the
    // keypad is left as it was.
    const index = selectedFoods.value.findIndex((s) => sameFood(s, food) && s.weight === food.weight);
    if (index >= 0) openWeightInput(selectedFoods.value[index], index);
  }

  function closeWeightInput(): void {
    showWeightInput.value = false;
    currentFood.value = null;
    inputWeight.value = '';
    editing.active = false;
    editing.index = -1;
  }

  function confirmWeight(): void {
    const food = currentFood.value;
    if (!food) {
      platform.feedback.showToast('请选择食物');
      return;
    }
    const w = keypadNumber(inputWeight.value);
    // An unusable number or a weight of zero or less keeps the keypad open on the same food, with
    // its text set to '0', so the user can type again.
    if (!Number.isFinite(w) || w <= 0) {
      platform.feedback.showToast('请输入有效重量');
      inputWeight.value = '0';
      return;
    }
    const values = preview.value;
    // The food is spread first so that the new weight and totals override the old ones when
    // currentFood is an entry being edited.
    const entry: SelectedFood = {
      ...food,
      weight: w,
      totalCalorie: Number(values.calorie),
      totalCarbs: Number(values.carbs),
      totalProtein: Number(values.protein),
      totalFat: Number(values.fat),
    };
    if (editing.active && editing.index >= 0) selection.replace(editing.index, entry);
    else selection.add(entry);
    // Closing clears currentFood, the text and the editing index, so it has to come after the
    // entry is built and stored.
    closeWeightInput();
  }

  // Called without an argument it flips the summary; a boolean sets it outright.
  function toggleNutritionSummary(show = !showNutritionSummary.value): void {
    showNutritionSummary.value = show;
  }

  async function completeMeal(): Promise<void> {
    if (selectedFoods.value.length === 0) {
      platform.feedback.showToast('请先添加食物');
      return;
    }
    try {
      // The nutrition fields sent are the totals for the chosen weight, not the per-100 values.
      // Each row also repeats the meal type and day of the whole request.
      const foods = selectedFoods.value.map((s) => ({
        foodId: s.id,
        foodName: s.food_name,
        foodUnit: s.unit,
        foodWeight: s.weight,
        calories: s.totalCalorie,
        carbs: s.totalCarbs,
        protein: s.totalProtein,
        fat: s.totalFat,
        mealType: mealType.value,
        date: selectedDate.value,
      }));
      const reply = await mealStore.saveMealFoods({
        userId: userStore.userInfo.userId ?? '',
        date: selectedDate.value,
        mealType: mealType.value,
        foods,
      });
      if (reply.code !== 200) {
        platform.feedback.showToast(reply.msg || '保存失败');
        return;
      }
      // Reached only after a reply with code 200. A refusal returns earlier and a thrown request
      // goes to the catch, so in both cases the picks stay for another try.
      selection.clear();
      const counts = reply.data ?? { successCount: 0, totalCount: foods.length };
      platform.feedback.showToast({
        title: `成功添加${counts.successCount}/${counts.totalCount}项`,
        icon: 'success',
      });
      // Emitted at once, while this page is still open; going back follows only after BACK_DELAY.
      page.channel.emit(REFRESH_EVENT);
      timers.later(() => void safeNavigateBack(), BACK_DELAY);
    } catch (failure) {
      logger.error('saving the selection failed', failure);
      platform.feedback.showToast('保存失败');
    }
  }

  /** The entry form for a food the database lacks; the pages below reload when they show again. */
  function addManually(): void {
    openManualEntry(mealType.value, selectedDate.value, search.keyword.value).catch((failure) =>
      logger.error('opening the entry form failed', failure),
    );
  }

  // Foods edited or deleted there must not stay listed here.
  let ownFoodsOpened = false;
  onShow(() => {
    // The first show also runs this hook, and there the flag is still false, so the list loaded by
    // onLoad is not searched a second time. Clearing the flag afterwards limits the reload to one
    // per visit to the own foods.
    if (!ownFoodsOpened) return;
    ownFoodsOpened = false;
    void search.search();
  });

  function openOwnFoods(): void {
    ownFoodsOpened = true;
    platform.router
      .navigateTo(pageUrl(Pages.ownFoods))
      .catch((failure) => logger.error('opening the own foods failed', failure));
  }

  onLoad((query) => {
    // The meal type and day must be set before selection.load() below, because the storage key is
    // built from them. Loading earlier would use the key of type 1 and an empty day.
    mealType.value = mealTypeFromQuery(query.type);
    selectedDate.value = query.date || '';
    if (query.mealName) mealName.value = decodeQueryText(query.mealName);
    void search.loadAll();
    selection.load();
  });

  return {
    search,
    selectedFoods,
    showWeightInput,
    currentFood,
    inputWeight,
    showNutritionSummary,
    mealTypeText,
    formatDate,
    totalCalories,
    totalCarbs,
    totalProtein,
    totalFat,
    preview,
    selectFood,
    isFoodSelected,
    editFoodWeight,
    removeFood: selection.remove,
    appendDigit: weight.press,
    deleteDigit: weight.deleteLast,
    confirmWeight,
    closeWeightInput,
    toggleNutritionSummary,
    completeMeal,
    addManually,
    openOwnFoods,
  };
}
