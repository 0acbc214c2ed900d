/*
 * Guards the hand-written exercise table and the search over it. One index is built from the
 * finished catalogue and shared by the tests. Some tests read the entries directly for unique
 * words, plausible values and gapless ranks; the others type a word and check which exercises come
 * back. A new row or alias can therefore fail here through its data alone or by pushing another
 * exercise down the results.
 */
import { describe, expect, it } from 'vitest';
import { buildSearchIndex, searchCatalogue } from '../modules/search/ranking.ts';
import { EXERCISE_KINDS, EXERCISES, MOST_COMMON_EXERCISES } from './exercises.ts';

const index = buildSearchIndex(EXERCISES);
const top3 = (word: string) => searchCatalogue(index, word, { limit: 3 }).items.map((e) => e.name);

// word, or word=intended exercise when the word is not the exercise's own name
const EVERYDAY = `
  跑步 快走 散步 游泳 跳绳 广场舞 骑车=骑自行车 自行车=骑自行车 羽毛球 瑜伽 爬楼梯 做家务 太极拳 太极=太极拳
  八段锦 普拉提 乒乓球 篮球 足球 网球 爬山 登山=爬山 椭圆机 划船机 力量训练 撸铁=举重 HIIT=高强度间歇训练
  健身操 跳操=健身操 尊巴=健身操 打扫卫生=做家务 拖地 扫地 带娃=照顾宝宝 抱孩子 遛狗 慢跑 夜跑=跑步 晨跑=跑步
  跑步机=跑步 动感单车 蛙泳 自由泳 仰泳 蝶泳 俯卧撑 仰卧起坐 平板支撑 深蹲 引体向上 拉伸 徒步 滑雪 轮滑
  跆拳道 拳击 踢毽子 飞盘 排球 气排球 门球 钓鱼 逛街 买菜=逛超市 做饭 洗碗 搬家=搬重物 广播体操 健走=快走
  遛弯=散步 pb=跑步 ts=跳绳 yy=游泳 ymq=羽毛球 gcw=广场舞 tjq=太极拳 bdj=八段锦 plt=爬楼梯 paobu=跑步
`
  .trim()
  .split(/\s+/)
  .map((item) => {
    // "骑车=骑自行车" gives the word 骑车 and the exercise 骑自行车; a plain "跑步" has no second part, so the
    // default makes it its own target.
    const [word, exercise = word] = item.split('=');
    return [word, exercise] as const;
  });

describe('exercise catalogue', () => {
  it('holds enough exercises of every kind', () => {
    expect(EXERCISES.length).toBeGreaterThanOrEqual(80);
    for (const kind of EXERCISE_KINDS) {
      expect(
        EXERCISES.some((e) => e.kind === kind),
        kind,
      ).toBe(true);
    }
  });

  it('keeps every name and alias unique and trimmed', () => {
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const e of EXERCISES) {
      for (const text of [e.name, ...e.aliases]) {
        expect(text, e.name).toBe(text.trim());
        expect(text, e.name).not.toBe('');
        // Lower case makes "HIIT" and "hiit" one key. An alias that repeats its own entry's name
        // clashes too.
        const key = text.toLowerCase();
        const first = owner.get(key);
        if (first !== undefined) clashes.push(`${text}: ${first} / ${e.name}`);
        else owner.set(key, e.name);
      }
    }
    expect(clashes).toEqual([]);
  });

  it('gives every entry a MET of 1-20 with one decimal, a compendium code and minutes', () => {
    for (const e of EXERCISES) {
      expect(e.met, e.name).toBeGreaterThanOrEqual(1);
      expect(e.met, e.name).toBeLessThanOrEqual(20);
      // More than one decimal fails: 8.25 rounds to 8.3, which is not 8.25.
      expect(Math.round(e.met * 10) / 10, e.name).toBe(e.met);
      expect(e.code, e.name).toMatch(/^\d{5}$/);
      expect(e.activity.length, e.name).toBeGreaterThan(0);
      expect(e.unit, e.name).toBe('分钟');
      expect(EXERCISE_KINDS, e.name).toContain(e.kind);
    }
  });

  it('ranks every exercise once, the most common ones first', () => {
    expect(EXERCISES.map((e) => e.rank).sort((a, b) => a - b)).toEqual(EXERCISES.map((_, i) => i + 1));
    const rankOf = new Map(EXERCISES.map((e) => [e.name, e.rank]));
    // A listed name without a row yields undefined here and fails.
    expect(MOST_COMMON_EXERCISES.map((name) => rankOf.get(name))).toEqual(
      MOST_COMMON_EXERCISES.map((_, i) => i + 1),
    );
  });

  it('has a large table of everyday words', () => {
    expect(EVERYDAY.length).toBeGreaterThanOrEqual(40);
  });

  // A bare name is the general activity of the 2011 compendium, not its slow or leisurely form:
  // word typed, compendium code, MET.
  it.each([
    ['骑自行车', '01015', 7.5],
    ['骑车', '01015', 7.5],
    ['自行车', '01015', 7.5],
    ['骑行', '01015', 7.5],
    ['爬楼梯', '17130', 8.0],
    ['散步', '17160', 3.5],
    ['排球', '15710', 4.0],
    ['游泳', '18310', 6.0],
    ['蛙泳', '18260', 10.3],
    ['仰泳', '18250', 9.5],
    ['拳击', '15100', 12.8],
    ['攀岩', '15533', 8.0],
    ['轮滑', '15590', 7.0],
    ['跑步', '12150', 8.0],
    ['越野跑', '12140', 9.0],
    ['保龄球', '15090', 3.8],
  ])('"%s" finds the general activity first (compendium %s, MET %d)', (word, code, met) => {
    const [first] = searchCatalogue(index, word, { limit: 1 }).items;
    expect([first.code, first.met]).toEqual([code, met]);
  });

  it('never burns more on a slow or leisurely form than on the bare name, nor less on a fast one', () => {
    const byWord = new Map(EXERCISES.flatMap((e) => [e.name, ...e.aliases].map((w) => [w, e] as const)));
    const pairs = EXERCISES.flatMap((e) => {
      // Only names are matched, not aliases. 休闲骑行 splits into 休闲 and 骑行, and 骑行 is an alias of
      // 骑自行车, so 4.0 is compared with 7.5. Names without a pace word leave rest undefined and drop
      // out.
      const [, pace, rest] = /^(慢速|休闲|快速)(.+)$/.exec(e.name) ?? [];
      const bare = rest === undefined ? undefined : byWord.get(rest);
      return bare ? [{ pace, form: e, bare }] : [];
    });
    // Without this, an empty list of pairs would pass the loop below unchecked.
    expect(pairs.map((p) => p.bare.name)).toEqual(expect.arrayContaining(['爬楼梯', '骑自行车', '蛙泳']));
    for (const { pace, form, bare } of pairs) {
      if (pace === '快速') expect(form.met, form.name).toBeGreaterThanOrEqual(bare.met);
      else expect(form.met, form.name).toBeLessThan(bare.met);
    }
  });

  it('says why wherever a look-alike activity stands in', () => {
    const standIns = EXERCISES.filter((e) => e.lookAlike !== undefined).map((e) => e.name);
    expect(standIns).toEqual(expect.arrayContaining(['广场舞', '高强度间歇训练']));
    for (const e of EXERCISES)
      if (e.lookAlike !== undefined) expect(e.lookAlike.length, e.name).toBeGreaterThan(20);
  });

  it('lists the strokes when searching 游泳', () => {
    // The stroke names do not contain 游泳 themselves; their aliases, such as 游泳（蛙泳）, do.
    const names = searchCatalogue(index, '游泳', { limit: 15 }).items.map((e) => e.name);
    expect(names).toEqual(expect.arrayContaining(['游泳', '自由泳', '蛙泳', '仰泳', '蝶泳']));
  });

  // plt is expected to reach 爬楼梯 although 普拉提 has the same initials, so a place in the top three
  // is enough.
  it.each(EVERYDAY)('"%s" puts %s in the top 3', (word, exercise) => {
    expect(top3(word)).toContain(exercise);
  });
});
