// The food search page: a paged search, a weight keypad with its preview, and the selection that
// waits in device storage (per meal and day) until it is saved.
import { computed, reactive, ref } from 'vue';
import type { FoodSearchItem, RecentFood } from '@tovalin/contract';
import type { PortionChoice } from '@/utils/portions';
import { useQuickLists } from './useQuickLists';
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

/**
 * Choosing a food opens the weight sheet, whose state is the current food, the keypad text, the
 * portion text and the edit position; the preview is recomputed from the first two. Confirming
 * turns the preview into an entry that is added to the stored selection or replaces the one being
 * edited. Completing the meal sends the whole selection in one request, clears it, tells the
 * opening page and goes back after a delay. A recent food can also be logged directly, without
 * passing through the selection. Meal type and day are set on load before anything is read,
 * because the storage key and the requests are built from them.
 */
const logger = createLogger('pages/meal/settings/searchmeal');

/**
 * Milliseconds the page stays open after a success toast before it goes back.
 */
export const BACK_DELAY = 1500;

/** A search item, or a food of the recent lists (which says where its records came from). */
export type PickedFood = FoodSearchItem | RecentFood;

export interface SelectedFood extends FoodSearchItem {
  /**
   * Spread over from a recent food, so that an entry still tells its kind when it is compared or
   * sent.
   */
  source?: RecentFood['source'];
  /** The portion the amount was given in ("1碗"), when a chip gave it. */
  portion?: string | null;
  /**
   * Counted in the food's own unit. The four totals below belong to this weight and are already
   * cut to the shown precision, calories to whole numbers and the others to one decimal, so a new
   * weight needs new totals.
   */
  weight: number;
  totalCalorie: number;
  totalCarbs: number;
  totalProtein: number;
  totalFat: number;
}

/**
 * Formatted texts, not numbers; confirmWeight turns them back with Number().
 */
export interface NutrientPreview {
  calorie: string;
  carbs: string;
  protein: string;
  fat: string;
}

/**
 * Meal type 2 gives "selectedFoods_2_" followed by the day, so two meals of one day keep separate
 * selections.
 */
export function selectionStorageKey(mealType: number, day: string): string {
  return `selectedFoods_${mealType}_${day}`;
}

/** Nutrition of `weightText` units of a food given per 100 units. */
export function previewOf(food: FoodSearchItem | null | undefined, weightText: string): NutrientPreview {
  // Covers the closed sheet, where there is no current food, and the sheet before its first digit.
  if (!food || weightText === '') return { calorie: '0', carbs: '0', protein: '0', fat: '0' };
  const w = numberOr0(parseFloat(weightText));
  // A food with 52 calories and 13.8 carbs per 100, at a weight of 150, gives 52 * 150 / 100 = 78
  // calories and 20.7 carbs.
  const share = (per100: unknown) => (numberOr0(per100) * w) / 100;
  return {
    calorie: formatFixed(share(food.calorie), 0),
    carbs: formatFixed(share(food.carbs), 1),
    protein: formatFixed(share(food.protein), 1),
    fat: formatFixed(share(food.fat), 1),
  };
}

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
  // The selection's own list, not a copy: an index found here is the one selection.replace and
  // selection.remove expect.
  const selectedFoods = selection.items;
  const weight = useKeypadInput();
  // This is the keypad's own text, so writing a preset or a portion weight into it also sets what
  // the next key press works on.
  const inputWeight = weight.text;
  const showWeightInput = ref(false);
  // Holds the stored entry itself when one is edited, otherwise the list row that was tapped.
  const currentFood = ref<PickedFood | SelectedFood | null>(null);
  const portionText = ref<string | null>(null);
  // The index is a position in selectedFoods, or -1 for a food not yet selected; openWeightInput
  // and closeWeightInput set both fields together.
  const editing = reactive({ active: false, index: -1 });
  const showNutritionSummary = ref(false);

  const mealTypeText = computed(() => mealTitle(mealName.value, mealType.value));
  const formatDate = computed(() => dottedDate(selectedDate.value));
  // The totals add up what the entries store instead of recomputing from weights, so entries of 78
  // and 105 calories show 183, matching their rows.
  const totalCalories = computed(() => formatFixed(sumOf(selectedFoods.value, 'totalCalorie'), 0));
  const totalCarbs = computed(() => formatFixed(sumOf(selectedFoods.value, 'totalCarbs'), 1));
  const totalProtein = computed(() => formatFixed(sumOf(selectedFoods.value, 'totalProtein'), 1));
  const totalFat = computed(() => formatFixed(sumOf(selectedFoods.value, 'totalFat'), 1));
  const preview = computed(() => previewOf(currentFood.value, inputWeight.value));

  // Own foods are numbered apart from the database's, and a recent hand-typed food by its record: the
  // id and the kind together tell a food.
  const kindOf = (f: PickedFood | SelectedFood) =>
    f.own ? 'own' : 'source' in f && f.source ? f.source : 'food';
  // An own food with id 7 and a database food with id 7 differ. A search row without a source and
  // a recent food whose source is 'food' are the same when their ids match, so a pick from either
  // list finds the same entry.
  const sameFood = (a: PickedFood, b: PickedFood) => a.id === b.id && kindOf(a) === kindOf(b);
  const isFoodSelected = (food: PickedFood) => selectedFoods.value.some((s) => sameFood(s, food));

  // An index of 0 or more edits that entry, and then food must be the entry itself; -1 starts a
  // new one. The preset counts only for a new one.
  function openWeightInput(
    food: PickedFood | SelectedFood,
    index: number,
    preset?: { weight: number; portion: string | null },
  ): void {
    editing.active = index >= 0;
    editing.index = index;
    currentFood.value = food;
    // The cast holds because the callers pass an element of selectedFoods whenever the index is
    // not negative.
    const chosen = index >= 0 ? (food as SelectedFood) : null;
    // An entry of 150 opens with "150", a recent food last logged at 200 with "200", and a plain
    // search row with an empty field.
    inputWeight.value = chosen ? String(chosen.weight) : preset ? String(preset.weight) : '';
    portionText.value = chosen ? (chosen.portion ?? null) : (preset?.portion ?? null);
    showWeightInput.value = true;
  }

  // A food already selected reopens its entry for editing, so tapping it twice does not add it
  // twice. The -1 of a failed search is passed on as the mark for a new entry.
  function selectFood(food: PickedFood): void {
    const index = selectedFoods.value.findIndex((s) => sameFood(s, food));
    openWeightInput(index >= 0 ? selectedFoods.value[index] : food, index);
  }

  /** A recent food opens the sheet with the amount last logged. */
  function pickRecent(food: RecentFood): void {
    // An entry waiting in the selection wins over the last logged amount, so reopening does not
    // overwrite a weight the user has just set.
    const index = selectedFoods.value.findIndex((s) => sameFood(s, food));
    if (index >= 0) openWeightInput(selectedFoods.value[index], index);
    else openWeightInput(food, -1, { weight: food.lastWeight, portion: food.lastPortion });
  }

  function choosePortion(choice: PortionChoice): void {
    // Weight and text are set as a pair; the text is stored with the entry only if no key is
    // pressed before confirming.
    inputWeight.value = String(choice.weight);
    portionText.value = choice.text;
  }

  // A typed amount is no longer the portion's.
  function appendDigit(key: string): void {
    weight.press(key);
    portionText.value = null;
  }
  function deleteDigit(): void {
    weight.deleteLast();
    portionText.value = null;
  }

  function editFoodWeight(food: SelectedFood): void {
    // The weight has to match as well as the food, and without a match no sheet opens.
    const index = selectedFoods.value.findIndex((s) => sameFood(s, food) && s.weight === food.weight);
    if (index >= 0) openWeightInput(selectedFoods.value[index], index);
  }

  // Puts every field of the sheet back to its blank state. confirmWeight calls it last, because it
  // wipes the food, the text and the index that the entry is made from.
  function closeWeightInput(): void {
    showWeightInput.value = false;
    currentFood.value = null;
    inputWeight.value = '';
    portionText.value = null;
    editing.active = false;
    editing.index = -1;
  }

  function confirmWeight(): void {
    const food = currentFood.value;
    if (!food) {
      platform.feedback.showToast('请选择食物');
      return;
    }
    // Text that gives no finite number above zero is refused. The sheet stays open with "0" in the
    // field, and the selection is not touched.
    const w = keypadNumber(inputWeight.value);
    if (!Number.isFinite(w) || w <= 0) {
      platform.feedback.showToast('请输入有效重量');
      inputWeight.value = '0';
      return;
    }
    // Taking the preview's values keeps the stored totals equal to what the sheet showed.
    const values = preview.value;
    // The spread comes first: when an entry is edited it brings the old portion, weight and totals
    // along, and the fields after it must overwrite them.
    const entry: SelectedFood = {
      ...food,
      portion: portionText.value,
      weight: w,
      totalCalorie: Number(values.calorie),
      totalCarbs: Number(values.carbs),
      totalProtein: Number(values.protein),
      totalFat: Number(values.fat),
    };
    if (editing.active && editing.index >= 0) selection.replace(editing.index, entry);
    else selection.add(entry);
    closeWeightInput();
  }

  /** A batch entry of a chosen food, with where it came from. */
  function entryOf(s: SelectedFood) {
    // Sent as the source, and it also decides on sourceId: only the kinds 'food' and 'own' carry
    // one, while records of other kinds send just foodId.
    const kind = kindOf(s);
    return {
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
      source: kind,
      ...(kind === 'food' || kind === 'own' ? { sourceId: s.id } : {}),
      portion: s.portion ?? null,
    };
  }

  /** The row's "+": logged at once with the amount last logged. */
  async function addRecentNow(food: RecentFood): Promise<void> {
    // One decimal, as in the preview: 3.5 per 100 at a last weight of 200 gives 7.
    const share = (per100: number) => Number(formatFixed((per100 * food.lastWeight) / 100, 1));
    // Has the same shape as an entry from the sheet so that entryOf can convert it, but it is
    // never added to the selection.
    const entry: SelectedFood = {
      ...food,
      portion: food.lastPortion,
      weight: food.lastWeight,
      totalCalorie: Number(formatFixed((food.calorie * food.lastWeight) / 100, 0)),
      totalCarbs: share(food.carbs),
      totalProtein: share(food.protein),
      totalFat: share(food.fat),
    };
    try {
      const reply = await mealStore.saveMealFoods({
        userId: userStore.userInfo.userId ?? '',
        date: selectedDate.value,
        mealType: mealType.value,
        foods: [entryOf(entry)],
      });
      // A reply of 200 that saved nothing, or that carries no data, counts as a failure here too.
      if (reply.code !== 200 || !reply.data?.successCount) {
        platform.feedback.showToast(reply.msg || '添加失败');
        return;
      }
      platform.feedback.showToast({ title: `已添加${food.food_name}`, icon: 'success' });
      // The page stays open after this, so the opener is told at once instead of on leaving.
      page.channel.emit(REFRESH_EVENT);
      // The quick constant is declared further down; this works because the function runs only
      // after the setup has finished.
      void quick.loadLists();
    } catch (failure) {
      logger.error('adding a recent food failed', failure);
      platform.feedback.showToast('添加失败');
    }
  }

  // The meal's page is told on leaving, so that its own toast does not cover the combo's.
  const quick = useQuickLists(mealType, selectedDate, () => {
    timers.later(() => {
      page.channel.emit(REFRESH_EVENT);
      void safeNavigateBack();
    }, BACK_DELAY);
  });

  // Without an argument it flips the panel; with one it sets that state.
  function toggleNutritionSummary(show = !showNutritionSummary.value): void {
    showNutritionSummary.value = show;
  }

  async function completeMeal(): Promise<void> {
    if (selectedFoods.value.length === 0) {
      platform.feedback.showToast('请先添加食物');
      return;
    }
    try {
      const foods = selectedFoods.value.map(entryOf);
      const reply = await mealStore.saveMealFoods({
        userId: userStore.userInfo.userId ?? '',
        date: selectedDate.value,
        mealType: mealType.value,
        foods,
      });
      // A refusal or a thrown request leaves the selection in place, so the user can try again.
      if (reply.code !== 200) {
        platform.feedback.showToast(reply.msg || '保存失败');
        return;
      }
      // Cleared before the delayed return, so entries already sent are not there to be sent again.
      selection.clear();
      const counts = reply.data ?? { successCount: 0, totalCount: foods.length };
      platform.feedback.showToast({
        title: `成功添加${counts.successCount}/${counts.totalCount}项`,
        icon: 'success',
      });
      page.channel.emit(REFRESH_EVENT);
      timers.later(() => void safeNavigateBack(), BACK_DELAY);
    } catch (failure) {
      logger.error('saving the selection failed', failure);
      platform.feedback.showToast('保存失败');
    }
  }

  /** The entry form for a food the database lacks; the pages below reload when they show again. */
  function addManually(): void {
    // A food kept among the own ones there is found here on return, under the same keyword.
    ownFoodsOpened = true;
    openManualEntry(mealType.value, selectedDate.value, search.keyword.value).catch((failure) =>
      logger.error('opening the entry form failed', failure),
    );
  }

  // Foods edited or deleted there must not stay listed here.
  let ownFoodsOpened = false;
  onShow(() => {
    // The first show, and a return from a page other than the two that set the flag, reload
    // nothing.
    if (!ownFoodsOpened) return;
    // Reset before the reloads, so each visit to those pages causes one reload.
    ownFoodsOpened = false;
    void search.search();
    void quick.loadLists();
  });

  function openOwnFoods(): void {
    // Set before navigating, so the flag is already there when this page shows again.
    ownFoodsOpened = true;
    platform.router
      .navigateTo(pageUrl(Pages.ownFoods))
      .catch((failure) => logger.error('opening the own foods failed', failure));
  }

  onLoad((query) => {
    mealType.value = mealTypeFromQuery(query.type);
    selectedDate.value = query.date || '';
    // Without a name in the query the title is worked out with an empty name and the meal type.
    if (query.mealName) mealName.value = decodeQueryText(query.mealName);
    void search.loadAll();
    void quick.loadLists();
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
    appendDigit,
    deleteDigit,
    portionText,
    choosePortion,
    pickRecent,
    addRecentNow,
    quick,
    confirmWeight,
    closeWeightInput,
    toggleNutritionSummary,
    completeMeal,
    addManually,
    openOwnFoods,
  };
}
