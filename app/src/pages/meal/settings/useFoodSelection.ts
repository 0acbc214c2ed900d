// The food search page: paged search, the weight keypad with its preview, and the selection that
// waits in device storage (per meal and day) until it is saved.
import { computed, reactive, ref } from 'vue';
import type { FoodSearchItem } from '@tovalin/contract';
import { onLoad, onUnload, platform, useCurrentPage } from '@/platform';
import { useMealStore } from '@/store/meal';
import { REFRESH_EVENT } from '@/pages/meal/meal-events';
import { useUserStore } from '@/store/user';
import { safeNavigateBack } from '@/utils/navigate';
import { formatFixed } from '@/utils/number';
import { createLogger } from '@/utils/log';
import { usePageTimers } from '../pageTimers';
import { decodeQueryText, dottedDate, mealTitle, mealTypeFromQuery, numberOr0, sumOf } from '../query';

const logger = createLogger('pages/meal/settings/searchmeal');

export const PAGE_SIZE = 15;
export const SEARCH_DELAY = 500;
export const BACK_DELAY = 1500;

export interface SelectedFood extends FoodSearchItem {
  weight: number;
  totalCalorie: number;
  totalCarbs: number;
  totalProtein: number;
  totalFat: number;
}

export interface NutrientPreview {
  calorie: string;
  carbs: string;
  protein: string;
  fat: string;
}

export const KEYPAD_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', 'del'],
] as const;

export function selectionStorageKey(mealType: number, day: string): string {
  return `selectedFoods_${mealType}_${day}`;
}

/** One key of the weight keypad: at most three digits before the point and one after it. */
export function pressKey(text: string, key: string): { text: string; warning?: string } {
  const isDigit = /^\d$/.test(key);
  if (key === '.') {
    if (text.includes('.')) return { text };
    if (text === '') return { text: '0.' };
    return { text: text + key };
  }
  if (!isDigit) return { text };
  if (text === '0') return { text: key };
  const point = text.indexOf('.');
  if (point >= 0 && text.length - point - 1 >= 1) return { text, warning: '小数部分不超过1位' };
  if (point < 0 && text.length >= 3) return { text, warning: '整数部分不超过3位' };
  return { text: text + key };
}

/** Nutrition of `weightText` units of a food given per 100 units. */
export function previewOf(food: FoodSearchItem | null | undefined, weightText: string): NutrientPreview {
  if (!food || weightText === '') return { calorie: '0', carbs: '0', protein: '0', fat: '0' };
  const w = numberOr0(parseFloat(weightText));
  const share = (per100: unknown) => (numberOr0(per100) * w) / 100;
  return {
    calorie: formatFixed(share(food.calorie), 0),
    carbs: formatFixed(share(food.carbs), 1),
    protein: formatFixed(share(food.protein), 1),
    fat: formatFixed(share(food.fat), 1),
  };
}

function readStoredSelection(value: unknown): SelectedFood[] {
  const list = typeof value === 'string' ? JSON.parse(value) : value;
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is SelectedFood => !!entry && typeof entry === 'object');
}

export function useFoodSelection() {
  const page = useCurrentPage();
  const mealStore = useMealStore();
  const userStore = useUserStore();
  const toast = (title: string, duration?: number) =>
    platform.feedback.showToast({ title, icon: 'none', duration });

  const mealType = ref(1);
  const selectedDate = ref('');
  const mealName = ref('');
  const searchKeyword = ref('');
  const searchResults = ref<FoodSearchItem[]>([]);
  const isLoading = ref(false);
  const pageSize = PAGE_SIZE;
  const pageOffset = ref(0);
  const hasMore = ref(true);
  const isLoadingMore = ref(false);
  const selectedFoods = ref<SelectedFood[]>([]);
  const selectionChanged = ref(false);
  const showWeightInput = ref(false);
  const currentFood = ref<FoodSearchItem | SelectedFood | null>(null);
  const inputWeight = ref('');
  const editing = reactive({ active: false, index: -1 });
  const showNutritionSummary = ref(false);
  const timers = usePageTimers();
  let pendingSearch: unknown = null;

  const mealTypeText = computed(() => mealTitle(mealName.value, mealType.value));
  const formatDate = computed(() => dottedDate(selectedDate.value));
  const totalCalories = computed(() => formatFixed(sumOf(selectedFoods.value, 'totalCalorie'), 0));
  const totalCarbs = computed(() => formatFixed(sumOf(selectedFoods.value, 'totalCarbs'), 1));
  const totalProtein = computed(() => formatFixed(sumOf(selectedFoods.value, 'totalProtein'), 1));
  const totalFat = computed(() => formatFixed(sumOf(selectedFoods.value, 'totalFat'), 1));
  const preview = computed(() => previewOf(currentFood.value, inputWeight.value));
  const storageKey = () => selectionStorageKey(mealType.value, selectedDate.value);

  // Only the first page asked for last may fill the list; an earlier one may arrive later.
  let firstPageAsked = 0;

  async function loadFirstPage(keyword: string, failText: string): Promise<void> {
    const ask = ++firstPageAsked;
    const current = () => ask === firstPageAsked;
    isLoading.value = true;
    pageOffset.value = 0;
    try {
      const reply = await mealStore.searchFood(keyword, pageSize, 0);
      if (!current()) return;
      if (reply.code === 200) {
        const list = Array.isArray(reply.data) ? reply.data : [];
        searchResults.value = list;
        hasMore.value = list.length >= pageSize;
        pageOffset.value = list.length;
      } else {
        toast(reply.msg || failText);
      }
    } catch (failure) {
      logger.error('search failed', failure);
      if (current()) toast(failText);
    } finally {
      if (current()) isLoading.value = false;
    }
  }

  const searchFood = () => loadFirstPage(searchKeyword.value, '搜索失败');

  function debounceSearch(): void {
    if (pendingSearch !== null) timers.cancel(pendingSearch);
    pendingSearch = timers.later(() => {
      pendingSearch = null;
      void searchFood();
    }, SEARCH_DELAY);
  }

  function clearSearch(): Promise<void> {
    searchKeyword.value = '';
    return loadFirstPage('', '加载食物列表失败');
  }

  async function loadMoreFoods(): Promise<void> {
    if (!hasMore.value || isLoadingMore.value) return;
    isLoadingMore.value = true;
    try {
      const reply = await mealStore.searchFood(searchKeyword.value, pageSize, pageOffset.value);
      const list = reply.code === 200 && Array.isArray(reply.data) ? reply.data : [];
      if (list.length > 0) {
        searchResults.value = [...searchResults.value, ...list];
        hasMore.value = list.length >= pageSize;
        pageOffset.value += list.length;
      } else {
        hasMore.value = false;
      }
    } catch (failure) {
      logger.error('loading more failed', failure);
    }
    isLoadingMore.value = false;
  }

  const isFoodSelected = (food: FoodSearchItem) => selectedFoods.value.some((s) => s.id === food.id);

  function openWeightInput(food: FoodSearchItem | SelectedFood, index: number): void {
    editing.active = index >= 0;
    editing.index = index;
    currentFood.value = food;
    inputWeight.value = index >= 0 ? String((food as SelectedFood).weight) : '';
    showWeightInput.value = true;
  }

  function selectFood(food: FoodSearchItem): void {
    const index = selectedFoods.value.findIndex((s) => s.id === food.id);
    openWeightInput(index >= 0 ? selectedFoods.value[index] : food, index);
  }

  function editFoodWeight(food: SelectedFood): void {
    const index = selectedFoods.value.findIndex((s) => s.id === food.id && s.weight === food.weight);
    if (index >= 0) openWeightInput(selectedFoods.value[index], index);
  }

  function removeFood(index: number): void {
    selectedFoods.value = selectedFoods.value.filter((_, i) => i !== index);
    selectionChanged.value = true;
  }

  function appendDigit(key: string): void {
    const result = pressKey(inputWeight.value, key);
    inputWeight.value = result.text;
    if (result.warning) toast(result.warning, 1000);
  }

  function deleteDigit(): void {
    inputWeight.value = inputWeight.value.slice(0, -1);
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
      toast('请选择食物');
      return;
    }
    const w = inputWeight.value === '' || inputWeight.value === '.' ? NaN : Number(inputWeight.value);
    if (!Number.isFinite(w) || w <= 0) {
      toast('请输入有效重量');
      inputWeight.value = '0';
      return;
    }
    const values = preview.value;
    const entry: SelectedFood = {
      ...food,
      weight: w,
      totalCalorie: Number(values.calorie),
      totalCarbs: Number(values.carbs),
      totalProtein: Number(values.protein),
      totalFat: Number(values.fat),
    };
    if (editing.active && editing.index >= 0)
      selectedFoods.value = selectedFoods.value.map((s, i) => (i === editing.index ? entry : s));
    else selectedFoods.value = [...selectedFoods.value, entry];
    closeWeightInput();
    selectionChanged.value = true;
  }

  function toggleNutritionSummary(show = !showNutritionSummary.value): void {
    showNutritionSummary.value = show;
  }

  function loadSelectedFoodsFromStorage(): void {
    try {
      const stored = platform.storage.get(storageKey());
      if (stored !== undefined && stored !== null) selectedFoods.value = readStoredSelection(stored);
    } catch (failure) {
      logger.error('reading the stored selection failed', failure);
    }
  }

  function saveSelectedFoodsToStorage(): void {
    platform.storage.set(storageKey(), selectedFoods.value);
  }

  function clearSelectedFoodsStorage(): void {
    platform.storage.remove(storageKey());
    selectedFoods.value = [];
  }

  async function completeMeal(): Promise<void> {
    if (selectedFoods.value.length === 0) {
      toast('请先添加食物');
      return;
    }
    try {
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
        toast(reply.msg || '保存失败');
        return;
      }
      clearSelectedFoodsStorage();
      selectionChanged.value = true;
      const counts = reply.data ?? { successCount: 0, totalCount: foods.length };
      platform.feedback.showToast({
        title: `成功添加${counts.successCount}/${counts.totalCount}项`,
        icon: 'success',
      });
      page.channel.emit(REFRESH_EVENT);
      timers.later(() => void safeNavigateBack(), BACK_DELAY);
    } catch (failure) {
      logger.error('saving the selection failed', failure);
      toast('保存失败');
    }
  }

  onLoad((query) => {
    mealType.value = mealTypeFromQuery(query.type);
    selectedDate.value = query.date || '';
    if (query.mealName) mealName.value = decodeQueryText(query.mealName);
    void loadFirstPage('', '加载食物列表失败');
    loadSelectedFoodsFromStorage();
  });

  onUnload(() => {
    if (!selectionChanged.value) return;
    // A selection emptied by hand must not come back on the next visit.
    if (selectedFoods.value.length > 0) saveSelectedFoodsToStorage();
    else platform.storage.remove(storageKey());
  });

  return {
    mealType,
    selectedDate,
    mealName,
    searchKeyword,
    searchResults,
    isLoading,
    pageSize,
    pageOffset,
    hasMore,
    isLoadingMore,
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
    debounceSearch,
    searchFood,
    clearSearch,
    loadMoreFoods,
    selectFood,
    isFoodSelected,
    editFoodWeight,
    removeFood,
    appendDigit,
    deleteDigit,
    confirmWeight,
    closeWeightInput,
    toggleNutritionSummary,
    completeMeal,
    loadSelectedFoodsFromStorage,
    saveSelectedFoodsToStorage,
    clearSelectedFoodsStorage,
  };
}
