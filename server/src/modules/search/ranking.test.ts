/*
 * Tests the food search at three levels: everyday words against the real seed foods, the ordering
 * rules against small made-up lists, and the rankings an index keeps per keyword. Each test builds
 * an index, or uses the shared one over the seed foods, and passes it to searchCatalogue, which
 * returns the total and one page of items. An index is not constant, since it remembers rankings
 * in its ranked map; tests that look into that map build their own.
 */
import { describe, expect, it } from 'vitest';
import { FOODS } from '../../seed/foods.ts';
import {
  buildSearchIndex,
  normalizeKeyword,
  RANKED_KEYWORDS_KEPT,
  searchCatalogue,
  type SearchableEntry,
} from './ranking.ts';

const index = buildSearchIndex(FOODS);
const names = (keyword: string, page?: { limit?: number; offset?: number }) =>
  searchCatalogue(index, keyword, page).items.map((f) => f.name);

// keyword, or keyword=intended food when the word is not the food's own name
const EVERYDAY = `
  米饭 鸡蛋 香蕉 牛奶 西红柿=番茄 馒头 豆浆 苹果 面条 土豆 豆腐 酸奶 鸡胸肉 牛肉 猪肉 白菜=大白菜 西兰花 黄瓜
  橙子 葡萄 红薯 玉米 燕麦 包子 饺子 油条 粥=大米粥 可乐 啤酒 咖啡 茶=绿茶 花生 核桃 三文鱼 虾=对虾
  番茄炒蛋 宫保鸡丁 麻婆豆腐 红烧肉 鱼香肉丝 青椒肉丝 酸辣土豆丝 蛋炒饭 牛肉面 煎饼果子 马铃薯=土豆 地瓜=红薯
  白米饭=米饭 稀饭=大米粥 小米粥 花卷 面包 吐司 方便面 泡面=方便面 粉丝 米线 年糕 山药 芋头 紫米=黑米 菠菜
  生菜 芹菜 韭菜 卷心菜 包菜=卷心菜 花菜 茄子 青椒 胡萝卜 白萝卜 洋葱 冬瓜 南瓜 莲藕 豆芽=绿豆芽 香菇 金针菇
  木耳 海带 梨 西瓜 桃子 草莓 猕猴桃 芒果 菠萝 荔枝 火龙果 柚子 橘子 蓝莓 樱桃 车厘子 排骨=猪排骨 五花肉
  瘦肉=猪瘦肉 火腿肠 羊肉 鸡腿 鸡翅 鸭肉 烤鸭 草鱼 鲈鱼 带鱼 鲫鱼 虾仁 螃蟹 大闸蟹=螃蟹 鸭蛋 皮蛋 咸鸭蛋
  煎蛋=荷包蛋 奶酪 芝士=奶酪 豆干=豆腐干 腐竹 杏仁 腰果 瓜子=葵花籽 板栗=栗子 红枣 薯片 饼干 蛋糕 巧克力 冰淇淋
  雪碧 橙汁 奶茶 拿铁 红酒 白酒 蜂蜜 白糖=白砂糖 酱油 食用油=调和油 香油=芝麻油 麻辣烫 酸菜鱼 水煮鱼 红烧排骨
  糖醋排骨 可乐鸡翅 黄焖鸡米饭 炸酱面 热干面 螺蛳粉 凉皮 肉夹馍 小笼包 馄饨 云吞=馄饨 粽子 汤圆 茶叶蛋 鸡蛋羹
  汉堡 薯条 炸鸡 披萨 水=饮用水
  番茄 中华猕猴桃=猕猴桃 鸡胸脯肉=鸡胸肉 甘薯=红薯 橘子汁=橙汁 稻米=大米 粳米=大米 小麦粉 面粉=小麦粉
  结球甘蓝=卷心菜 蕹菜=空心菜 芫荽=香菜 豇豆=豆角 菜豆=四季豆 花椰菜=花菜 西蓝花=西兰花 柑橘=橘子 牛乳=牛奶
  酸乳=酸奶 猪肉（瘦）=猪瘦肉 猪肉（里脊）=猪里脊 黑木耳=木耳 黑木耳（水发）=木耳 黑木耳（干）=木耳（干）
  鲩鱼=草鱼 乌鳢=黑鱼 大黄鱼=黄鱼 葵花子=葵花籽 花生仁=花生 核桃仁=核桃 鸡=鸡肉 牛肉（瘦） 羊肉（瘦）
  奇异果=猕猴桃 鸡胸=鸡胸肉 番薯=红薯 洋芋=土豆 干木耳=木耳（干） 水发木耳=木耳 米粉=米线 麦片=燕麦片 燕麦片
  纯牛奶=牛奶 全脂牛奶 脱脂牛奶 无糖酸奶 瘦牛肉=牛肉（瘦） 瘦羊肉=羊肉（瘦） 肥牛 牛排 牛腩 鸡爪 凤爪=鸡爪 鸭血
  毛豆 豌豆 四季豆 豆角 秋葵 苦瓜 丝瓜 西葫芦 杏鲍菇 平菇 紫菜 银耳 榴莲 山竹 哈密瓜 柠檬 牛油果 百香果 圣女果
  小番茄=圣女果 桂圆=龙眼 青菜=小白菜 上海青=油菜 莴笋 鸡胗 猪蹄 猪肝 培根 香肠 腊肠 午餐肉 鱿鱼 生蚝 扇贝
  小龙虾 基围虾 鹌鹑蛋 千张 豆奶 开心果 黑芝麻 芝麻酱 花生酱 醋 蚝油 番茄酱 黄油 橄榄油
  mf=米饭 jd=鸡蛋 xj=香蕉 nn=牛奶 mt=馒头 dj=豆浆 pg=苹果 td=土豆 df=豆腐 sn=酸奶 hs=红薯 xhs=番茄 fqcd=番茄炒蛋
  gbjd=宫保鸡丁 mpdf=麻婆豆腐 hsr=红烧肉 jz=饺子 bz=包子 yt=油条 kl=可乐 pj=啤酒 kf=咖啡 mifan=米饭 jidan=鸡蛋
  xiangjiao=香蕉 xihongshi=番茄 ＭＦ=米饭 MF=米饭 Mi_Fan=米饭 _米饭_=米饭
`
  .trim()
  .split(/\s+/)
  .map((item) => {
    const [word, food = word] = item.split('=');
    // The table is split at white space, so an underscore stands for a space inside a keyword:
    // Mi_Fan is searched as "Mi Fan". A word without "=" is expected to find the food of that same
    // name.
    return [word.replace(/_/g, ' '), food] as const;
  });

describe('ranking over the food database', () => {
  it('has a large table of everyday and formal words', () => {
    // Guards the table itself: if the splitting broke, the cases below could shrink to a few and
    // still pass.
    expect(EVERYDAY.length).toBeGreaterThanOrEqual(150);
  });

  it.each(EVERYDAY)('"%s" puts %s in the top 3', (word, food) => {
    expect(names(word, { limit: 3 })).toContain(food);
  });

  it('lists every food by commonness for an empty keyword', () => {
    for (const keyword of ['', '   ']) {
      const result = searchCatalogue(index, keyword);
      expect(result.total).toBe(FOODS.length);
      const ranks = result.items.map((f) => f.rank);
      // Compares with a sorted copy, because sort works in place and would otherwise change the
      // list under test.
      expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    }
  });

  it('pages through a result with limit and offset', () => {
    const all = searchCatalogue(index, '鸡');
    expect(all.total).toBe(all.items.length);
    // More than 20 matches guarantee at least two pages of 15, so the loop really crosses a page
    // boundary.
    expect(all.total).toBeGreaterThan(20);
    const pages: string[] = [];
    for (let offset = 0; offset < all.total; offset += 15) {
      const page = searchCatalogue(index, '鸡', { limit: 15, offset });
      expect(page.total).toBe(all.total);
      expect(page.items.length).toBe(Math.min(15, all.total - offset));
      pages.push(...page.items.map((f) => f.name));
    }
    // The pages joined must equal the full list, which rules out gaps, repeats and a different
    // order between pages.
    expect(pages).toEqual(all.items.map((f) => f.name));
    // An offset at the very end gives no items but still the full total.
    expect(searchCatalogue(index, '鸡', { limit: 15, offset: all.total })).toEqual({
      total: all.total,
      items: [],
    });
    expect(searchCatalogue(index, '', { limit: 15, offset: 0 }).items).toHaveLength(15);
  });

  // The last two numbers are the slice of the full result to expect. An offset of -5 counts as 0;
  // 2.9 and 1.5 are cut to 2 and 1, giving items 1 up to 3; a limit that is NaN means no limit.
  it.each([
    ['negative offset', { limit: 2, offset: -5 }, 0, 2],
    ['fractional values', { limit: 2.9, offset: 1.5 }, 1, 3],
    ['non-numeric limit', { limit: Number.NaN, offset: 1 }, 1, Infinity],
  ])('treats %s soundly', (_label, page, from, to) => {
    const all = names('鸡');
    expect(names('鸡', page)).toEqual(all.slice(from, to));
  });

  it('finds nothing for words no food has', () => {
    expect(searchCatalogue(index, '火星岩石', { limit: 15 })).toEqual({ total: 0, items: [] });
    expect(searchCatalogue(index, 'zzzq').total).toBe(0);
  });
});

describe('ranking rules', () => {
  const food = (name: string, aliases: string[] = [], rank = 1): SearchableEntry => ({ name, aliases, rank });

  // The first list holds one food for each kind of match, shuffled, with equal ranks, so only the
  // kind of match can explain the order. In the second, an alias that merely contains the typed
  // letters still beats a food matched by its full pinyin.
  it.each([
    [
      'xg',
      [
        food('大xg'), // name contains
        food('西瓜汁'), // initials prefix
        food('丙', ['小xg饼']), // alias contains
        food('xg套餐'), // name prefix
        food('西瓜'), // initials exact
        food('乙', ['xg卷']), // alias prefix
        food('XG'), // exact name
        food('甲', ['xg']), // exact alias
      ],
      ['XG', '甲', 'xg套餐', '乙', '西瓜', '西瓜汁', '大xg', '丙'],
    ],
    ['xigua', [food('西瓜'), food('丁', ['axiguab']), food('西瓜子')], ['丁', '西瓜', '西瓜子']],
    [
      '番茄',
      [food('番茄酱'), food('番茄'), food('圣女果', ['小番茄']), food('西红柿炒蛋', ['番茄炒蛋'])],
      ['番茄', '番茄酱', '西红柿炒蛋', '圣女果'],
    ],
  ])('orders the matches of "%s" by how well they match', (keyword, foods, expected) => {
    expect(searchCatalogue(buildSearchIndex(foods), keyword).items.map((f) => f.name)).toEqual(expected);
  });

  it('breaks ties by shorter name, then commonness, then name', () => {
    const foods = [
      food('鸡蛋羹', [], 1),
      food('鸡蛋', [], 3),
      food('鸡腿', [], 2),
      food('鸡b', [], 3),
      food('鸡a', [], 3),
    ];
    // All five names start with the keyword. Length decides first, so the three-character name
    // comes last despite its rank of 1. Rank then puts 鸡腿 ahead, and the remaining three, all of
    // rank 3, go by name.
    expect(searchCatalogue(buildSearchIndex(foods), '鸡').items.map((f) => f.name)).toEqual([
      '鸡腿',
      '鸡a',
      '鸡b',
      '鸡蛋',
      '鸡蛋羹',
    ]);
  });

  // Full-width letters become ordinary lower-case ones, and spaces go inside the word as well as
  // around it, the wide U+3000 included.
  it.each([
    ['  米饭 ', '米饭'],
    ['ＭＦ', 'mf'],
    ['Ｍｉ　Ｆａｎ', 'mifan'],
    ['AD钙奶', 'ad钙奶'],
  ])('normalises %j to %j', (raw, normal) => {
    expect(normalizeKeyword(raw)).toBe(normal);
  });
});

describe('rankings kept per keyword', () => {
  const foods: SearchableEntry[] = [
    { name: '米饭', aliases: ['白米饭'], rank: 1 },
    { name: '小米粥', aliases: [], rank: 2 },
    { name: '鸡蛋', aliases: [], rank: 3 },
  ];

  it('answers a repeated keyword as the first time, and never with another keyword’s ranking', () => {
    const catalogue = buildSearchIndex(foods);
    const byName = (keyword: string, page?: { limit?: number; offset?: number }) =>
      searchCatalogue(catalogue, keyword, page).items.map((f) => f.name);
    // The first round fills the map and the second is answered from it, so both must agree.
    for (let round = 0; round < 2; round++) {
      expect(byName('米')).toEqual(['米饭', '小米粥']);
      expect(byName('米', { offset: 1 })).toEqual(['小米粥']);
      expect(byName('jd')).toEqual(['鸡蛋']);
      // 小米粥 is not found: its pinyin xiaomizhou has "mi" only in the middle, and pinyin has to
      // match from the start.
      expect(byName(' MI ')).toEqual(['米饭']);
      expect(searchCatalogue(catalogue, '米').total).toBe(2);
    }
    // Three keys for five kinds of call: the key is the normalised keyword, and a page adds none
    // of its own because the whole ranking is kept.
    expect([...catalogue.ranked!.keys()].sort()).toEqual(['jd', 'mi', '米'].sort());
  });

  it('forgets the oldest keywords beyond its bound and still ranks them right', () => {
    const catalogue = buildSearchIndex(foods);
    // The loop includes the bound, so it searches one keyword too many and exactly k0 has to go.
    // Keywords that find nothing take up a place too.
    for (let i = 0; i <= RANKED_KEYWORDS_KEPT; i++) searchCatalogue(catalogue, `k${i}`);
    expect(catalogue.ranked!.size).toBe(RANKED_KEYWORDS_KEPT);
    expect(catalogue.ranked!.has('k0')).toBe(false);
    expect(searchCatalogue(catalogue, '鸡').items.map((f) => f.name)).toEqual(['鸡蛋']);
  });
});
