import { describe, expect, it } from 'vitest';
import { buildSearchIndex, searchCatalogue } from '../modules/search/ranking.ts';
import { DISH_CATEGORIES, FOOD_CATEGORIES, FOODS, MOST_COMMON, type SeedFood } from './foods.ts';

const energyFromMacros = (f: SeedFood) => 4 * f.carbohydrate + 4 * f.protein + 9 * f.fat;
/** More than 15 % off 4/9/4 (and more than the 2 kcal that rounding a small figure gives). */
const outsideTolerance = (f: SeedFood) =>
  Math.abs(f.calories - energyFromMacros(f)) > Math.max(2, 0.15 * f.calories);
/** The reasons an entry's energy may differ from 4/9/4. */
const NAMED_REASON = /纤维|乙醇|糖醇/;

/**
 * Compared with whole `source` strings, so a half-width bracket would already count as another
 * source.
 */
const CN6 = '中国食物成分表标准版（第6版）';

/** The entry a typed word leads to: its own name first, then an alias. */
const lookUp = (word: string) =>
  FOODS.find((f) => f.name === word) ?? FOODS.find((f) => f.aliases.includes(word));

// The bare name is the form people eat; dried, raw and leaner forms carry their own names.
const LEADS_TO: [word: string, entry: string, kcal: number][] = [
  ['木耳', '木耳', 27],
  ['黑木耳', '木耳', 27],
  ['木耳（干）', '木耳（干）', 265],
  ['干木耳', '木耳（干）', 265],
  ['米粉', '米线', 108],
  ['米饭', '米饭', 116],
  ['面条', '面条', 110],
  ['香菇', '香菇', 26],
  ['玉米', '玉米', 112],
  ['西红柿', '番茄', 20],
  ['燕麦片', '燕麦片', 377],
  ['猪瘦肉', '猪瘦肉', 143],
  ['瘦牛肉', '牛肉（瘦）', 106],
  ['羊肉瘦', '羊肉（瘦）', 118],
  ['脱脂牛奶', '脱脂牛奶', 35],
  // figures an earlier edition had under the 6th's name
  ['红薯', '红薯', 61],
  ['鸡胸肉', '鸡胸肉', 118],
  // noodles, fungi and daylilies as eaten; the dry product says so
  ['粉丝', '粉丝', 97],
  ['干粉丝', '粉丝（干）', 338],
  ['粉条', '粉条', 97],
  ['红薯粉条', '粉条（干）', 338],
  ['银耳', '银耳', 26],
  ['干银耳', '银耳（干）', 261],
  ['黄花菜', '黄花菜', 54],
  ['干黄花菜', '黄花菜（干）', 214],
  ['黑豆', '黑豆（干）', 401],
];

// Dry beans keep their bare name only while the cooked form shows among the first three results;
// otherwise the bare name is the cooked bean and the dry one says so.
const DRY_BEANS = ['红豆', '芸豆', '鹰嘴豆'];
const COOKED_BARE: [word: string, dry: string][] = [
  ['绿豆', '绿豆（干）'],
  ['黄豆', '黄豆（干）'],
];
const index = buildSearchIndex(FOODS.map((f, i) => ({ ...f, id: i + 1 })));
const top3 = (word: string) => searchCatalogue(index, word, { limit: 3 }).items.map((f) => f.name);

// The edition's representative value under the bare name: kcal, carbohydrate, fat, protein.
const REPRESENTATIVE: [name: string, kcal: number, carbohydrate: number, fat: number, protein: number][] = [
  ['猪肉', 331, 0.0, 30.1, 15.1],
  ['牛肉', 160, 0.5, 8.7, 20.0],
  ['羊肉', 139, 1.6, 6.5, 18.5],
  ['酸奶', 86, 12.9, 2.6, 2.8],
  ['燕麦', 338, 77.4, 0.2, 10.1],
  ['鸡蛋', 139, 2.4, 8.6, 13.1],
  ['牛奶', 65, 4.9, 3.6, 3.3],
  ['大米', 346, 77.2, 0.9, 7.9],
  ['苹果', 53, 13.7, 0.2, 0.4],
  ['桃子', 42, 10.1, 0.1, 0.6],
];

// How a source names the Chinese tables: the 6th edition (recalled, a named row, or the representative value),
// or the 2002 edition (as is, or its composition with the 6th's energy factors).
const EDITION_WORDINGS = [
  /^中国食物成分表标准版（第6版）$/,
  /^中国食物成分表标准版（第6版）代表值，凭记忆核对、未对照印刷本(，把握最小)?$/,
  /^中国食物成分表标准版（第6版）[^，]+，凭记忆核对$/,
  /^中国食物成分表2002年版([^，]+)?的数值，未能与第6版核对$/,
  /^中国食物成分表2002年版([^，]+)?的成分，能量按第6版的系数（膳食纤维2 kcal\/g）重算，未能与第6版核对$/,
];
const CN2002 = '中国食物成分表2002年版';
/** The 6th edition's factors: 4/9/4 kcal per g, fibre (part of the carbohydrate) 2 kcal per g. */
const energyBy6thFactors = (f: SeedFood) =>
  4 * (f.carbohydrate - (f.fibre ?? 0)) + 2 * (f.fibre ?? 0) + 9 * f.fat + 4 * f.protein;

// Entries whose figures were wrong before: energy that left out the fibre, a mistyped fat, protein or carbohydrate,
// a figure of no table. kcal, carbohydrate, fat, protein.
const CORRECTED: [name: string, kcal: number, carbohydrate: number, fat: number, protein: number][] = [
  ['小白菜', 17, 2.7, 0.3, 1.5],
  ['尖椒', 27, 5.8, 0.3, 1.4],
  ['韭菜', 29, 4.6, 0.4, 2.4],
  ['绿豆芽', 19, 2.9, 0.1, 2.1],
  ['榨菜', 33, 6.5, 0.3, 2.2],
  ['魔芋', 5, 2.3, 0.0, 0.1],
  ['田螺', 60, 3.6, 0.2, 11.0],
  // fruit: another fruit's composition under 西瓜, the 2002 energy (fibre at 0) under the 6th's name
  ['西瓜', 26, 5.8, 0.1, 0.6],
  ['梨', 50, 13.3, 0.2, 0.4],
  ['橘子', 45, 10.3, 0.4, 0.8],
  ['柿饼', 255, 62.8, 0.2, 1.8],
  // borrowed rows: bacon mixed two USDA releases, crab sticks carried surimi's figures, whisky 86 proof per 100 g
  ['培根', 417, 1.3, 39.7, 12.6],
  ['蟹棒', 99, 14.0, 1.0, 8.5],
  ['威士忌', 221, 0.0, 0.0, 0.0],
  // staples, nuts, soy and seafood: carbohydrate without its fibre, or a mistyped digit, against the energy
  ['腊肠', 584, 15.3, 48.3, 22.0],
  ['花生', 574, 21.7, 44.3, 24.8],
  ['油豆腐', 245, 4.9, 17.6, 17.0],
  ['墨鱼', 84, 0.0, 1.6, 17.4],
  ['青口', 80, 4.7, 1.7, 11.4],
  ['小麦粉', 348, 73.6, 1.5, 11.2],
  ['鲳鱼', 140, 0.0, 7.3, 18.5],
  ['皮皮虾', 81, 4.8, 1.7, 11.6],
];

describe('food database', () => {
  it('holds enough foods and dishes', () => {
    expect(FOODS.length).toBeGreaterThanOrEqual(600);
    expect(FOODS.filter((f) => DISH_CATEGORIES.includes(f.category)).length).toBeGreaterThanOrEqual(120);
    for (const category of FOOD_CATEGORIES) {
      expect(
        FOODS.some((f) => f.category === category),
        category,
      ).toBe(true);
    }
  });

  // Names and aliases share one namespace, so an alias that repeats its own food's name is a clash
  // too.
  it('keeps every name and alias unique across the whole database', () => {
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const f of FOODS) {
      for (const text of [f.name, ...f.aliases]) {
        // Stray spaces would let two texts that look alike pass as different map keys.
        expect(text.trim(), f.name).toBe(text);
        expect(text, f.name).not.toBe('');
        const first = owner.get(text);
        // Collected instead of asserted here, so one run lists every clash; the first owner stays
        // in the map.
        if (first !== undefined) clashes.push(`${text}: ${first} / ${f.name}`);
        else owner.set(text, f.name);
      }
    }
    expect(clashes).toEqual([]);
  });

  it('gives every entry a known category, a unit and a source', () => {
    for (const f of FOODS) {
      expect(FOOD_CATEGORIES, f.name).toContain(f.category);
      expect(['g', 'ml'], f.name).toContain(f.unit);
      expect(f.source.length, f.name).toBeGreaterThan(0);
      // One-way: a drink must be in ml, but foods of other categories may use either unit.
      if (f.category === '饮料') expect(f.unit, f.name).toBe('ml');
      // The pattern has no end anchor: after the prefix it needs some text and one amount with its
      // unit, and anything may follow.
      if (DISH_CATEGORIES.includes(f.category))
        expect(f.source, f.name).toMatch(/^按常见配方估算：.+\d+(g|ml)/);
    }
  });

  it('has complete, non-negative nutrients with at most one decimal', () => {
    const fields = ['calories', 'carbohydrate', 'fat', 'protein'] as const;
    for (const f of FOODS) {
      for (const field of fields) {
        const value = f[field];
        expect(Number.isFinite(value), `${f.name} ${field}`).toBe(true);
        expect(value, `${f.name} ${field}`).toBeGreaterThanOrEqual(0);
        // Rounding to tenths must change nothing: 12.9 stays 12.9 and passes, 12.95 does not
        // survive and fails.
        expect(Math.round(value * 10) / 10, `${f.name} ${field}`).toBe(value);
      }
      expect(Number.isInteger(f.calories), f.name).toBe(true);
      // The three are parts of the same 100 g, so together they can't exceed it.
      expect(f.carbohydrate + f.fat + f.protein, f.name).toBeLessThanOrEqual(100);
    }
  });

  it('has energy consistent with the macronutrients, except the entries that explain why not', () => {
    const unexplained = FOODS.filter((f) => outsideTolerance(f) && !f.energyNote).map((f) => f.name);
    const needlessNotes = FOODS.filter((f) => f.energyNote && !outsideTolerance(f)).map((f) => f.name);
    expect(unexplained).toEqual([]);
    expect(needlessNotes).toEqual([]);
    const vague = FOODS.filter((f) => f.energyNote && !NAMED_REASON.test(f.energyNote)).map((f) => f.name);
    expect(vague).toEqual([]);
  });

  it.each(COOKED_BARE)('gives the bare bean %s cooked, the dry one as %s', (word, dry) => {
    const [first] = top3(word);
    expect(first).toBe(word);
    expect(FOODS.find((f) => f.name === word)!.calories).toBeLessThan(200);
    expect(FOODS.find((f) => f.name === dry)!.calories).toBeGreaterThan(300);
  });

  it.each(DRY_BEANS)('finds the cooked form of the dry bean %s among the first three', (bean) => {
    expect(top3(bean)[0]).toBe(bean);
    expect(top3(bean)).toContain(`${bean}（煮）`);
    expect(FOODS.find((f) => f.name === `${bean}（煮）`)!.calories).toBeLessThan(200);
  });

  it('ranks every food once, the most common ones first', () => {
    // `map` gives a new array, so sorting leaves FOODS in its own order. The comparator is needed
    // because the default sort compares as text and puts 10 before 2.
    const ranks = FOODS.map((f) => f.rank).sort((a, b) => a - b);
    // Must be exactly 1 to n: a duplicate such as 1, 2, 2 fails against 1, 2, 3, and so does a
    // gap.
    expect(ranks).toEqual(FOODS.map((_, i) => i + 1));
    const rankOf = new Map(FOODS.map((f) => [f.name, f.rank]));
    // The position in MOST_COMMON is the rank itself; a name that matches no food gives undefined
    // and fails.
    expect(MOST_COMMON.map((name) => rankOf.get(name))).toEqual(MOST_COMMON.map((_, i) => i + 1));
  });

  // A bare name leads to the form people eat: fresh produce, rehydrated fungi, cooked staples.
  it.each([
    ['木耳', '木耳', 40],
    ['香菇', '香菇', 40],
    ['海带', '海带', 30],
    ['米饭', '米饭', 130],
    ['面条', '面条', 130],
    ['红薯', '红薯', 110],
    ['土豆', '土豆', 90],
    ['玉米', '玉米', 120],
  ])('the bare word %s is %s, at most %i kcal per 100 g', (word, entry, maxKcal) => {
    // Takes all matches, not the first, so a second food claiming the word fails the test.
    const found = FOODS.filter((f) => f.name === word || f.aliases.includes(word));
    expect(found.map((f) => f.name)).toEqual([entry]);
    expect(found[0].calories).toBeLessThanOrEqual(maxKcal);
  });

  it.each(LEADS_TO)('leads "%s" to %s at %i kcal', (word, entry, kcal) => {
    const food = lookUp(word);
    expect(food?.name).toBe(entry);
    expect(food?.calories).toBe(kcal);
  });

  it.each(REPRESENTATIVE)('gives the bare name %s the representative value', (name, ...figures) => {
    const food = FOODS.find((f) => f.name === name)!;
    expect([food.calories, food.carbohydrate, food.fat, food.protein]).toEqual(figures);
    expect(food.source.startsWith(`${CN6}代表值`), food.source).toBe(true);
    // a leaner or fattier cut is its own entry, never a second name of the representative one
    expect(food.aliases.filter((a) => /瘦|肥|里脊|全脂|脱脂|低脂/.test(a))).toEqual([]);
  });

  it('names the edition of the composition tables in one of the known wordings', () => {
    const unknown = FOODS.filter(
      (f) => f.source.startsWith('中国食物成分表') && !EDITION_WORDINGS.some((w) => w.test(f.source)),
    );
    expect(unknown.map((f) => `${f.name}: ${f.source}`)).toEqual([]);
  });

  it("counts fibre at 2 kcal/g wherever the energy is the 6th edition's or computed by its factors", () => {
    const byFactors = FOODS.filter((f) => f.fibre !== undefined || f.source.startsWith(CN2002));
    expect(byFactors.length).toBeGreaterThan(80);
    const off = byFactors
      .filter((f) => Math.abs(f.calories - energyBy6thFactors(f)) > 1.5)
      .map((f) => `${f.name}: ${f.calories} / ${energyBy6thFactors(f).toFixed(1)}`);
    expect(off).toEqual([]);
    // the tables' own vegetables, and every entry that says its energy was recomputed, carry the fibre figure
    const missing = FOODS.filter(
      (f) =>
        f.fibre === undefined &&
        ((f.category === '蔬菜类' && f.source.startsWith('中国食物成分表')) || f.source.includes('重算')),
    );
    expect(missing.map((f) => f.name)).toEqual([]);
  });

  // The tables count fibre at 2 kcal/g and never above 4, so their energy cannot exceed 4/9/4 of the macros
  // (beyond rounding) unless the food holds ethanol; more is a mistyped figure.
  it('never gives a food of the Chinese tables more energy than its macronutrients hold', () => {
    const HOLDS_ETHANOL = ['醪糟'];
    const over = FOODS.filter(
      (f) =>
        f.source.startsWith('中国食物成分表') &&
        !HOLDS_ETHANOL.includes(f.name) &&
        f.calories > energyFromMacros(f) + 1.5,
    );
    expect(over.map((f) => `${f.name}: ${f.calories} / ${energyFromMacros(f).toFixed(1)}`)).toEqual([]);
  });

  it.each(CORRECTED)('has the corrected figures of %s', (name, ...figures) => {
    const food = FOODS.find((f) => f.name === name)!;
    expect([food.calories, food.carbohydrate, food.fat, food.protein]).toEqual(figures);
  });

  it('names the foreign product whose figures an entry borrows, where it is not the table itself', () => {
    for (const name of ['薯片', '橙汁', '苹果汁']) {
      expect(FOODS.find((f) => f.name === name)!.source, name).toMatch(/^USDA FoodData Central：[A-Z]/);
    }
    // every borrowed row, not only those: the table alone does not say which of its foods the figures are
    const unnamed = FOODS.filter(
      (f) =>
        (f.source.startsWith('USDA') && !/^USDA FoodData Central：[A-Z]/.test(f.source)) ||
        (f.source.startsWith('日本食品标准成分表') && !/^日本食品标准成分表[^：]+）：\S/.test(f.source)),
    );
    expect(unnamed.map((f) => `${f.name}: ${f.source}`)).toEqual([]);
    // a sweetened juice drink is not the pure juice
    expect(lookUp('橙汁饮料')?.name).toBe('果汁饮料');
  });
});
