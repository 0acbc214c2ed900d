// The food search's lists before anything is typed: what the user ate lately, and most often.
import {
  FREQUENT_DAYS,
  RECENT_FOODS_MAX,
  type RecentFood,
  type RecentFoods,
  type RecordSource,
} from '@tovalin/contract';
import type { Db } from '../../db/index.ts';
import { addDays, localToday } from '../../local-day.ts';
import { portionsOf } from '../../seed/portions.ts';
import type { ServiceDeps } from '../deps.ts';
import { portionsFromText } from '../own-foods/service.ts';

/** Enough records for both lists of an active diary; older ones are not read. */
const RECORDS_READ = 5000;

const KIND_LABEL: Record<RecordSource, string> = {
  food: '食物库',
  own: '我的食物',
  recipe: '食谱',
  photo: '拍照识别',
  manual: '手动添加',
};

function recordsOf(db: Db, userId: number, mealType: number) {
  let query = db
    .selectFrom('food_records as f')
    .innerJoin('daily_records as d', 'd.id', 'f.daily_record_id')
    .leftJoin('foods as fd', (join) => join.onRef('fd.id', '=', 'f.source_id').on('f.source', '=', 'food'))
    .leftJoin('own_foods as o', (join) =>
      join.onRef('o.id', '=', 'f.source_id').onRef('o.user_id', '=', 'f.user_id').on('f.source', '=', 'own'),
    )
    .select([
      'f.id',
      'f.food_name',
      'f.food_unit',
      'f.food_weight',
      'f.calorie',
      'f.carbs',
      'f.fat',
      'f.protein',
      'f.source',
      'f.source_id',
      'f.portion',
      'f.base_calorie',
      'f.base_carbs',
      'f.base_fat',
      'f.base_protein',
      'd.record_date',
      'fd.category',
      'o.id as own_id',
      'o.portions as own_portions',
    ])
    .where('f.user_id', '=', userId)
    .where('d.user_id', '=', userId)
    // A deleted own food is gone from the lists, whatever its old records say.
    .where((eb) =>
      eb.or([eb('f.source', 'is', null), eb('f.source', '<>', 'own'), eb('o.id', 'is not', null)]),
    );
  if (mealType > 0) query = query.where('f.meal_type', '=', mealType);
  return query.orderBy('d.record_date', 'desc').orderBy('f.id', 'desc').limit(RECORDS_READ).execute();
}

type Row = Awaited<ReturnType<typeof recordsOf>>[number];

const round2 = (value: number) => Math.round(value * 100) / 100;

/** The search item a record stands for: its food's per-100 figures and portions, and the amount logged. */
function itemOf(row: Row, count: number): RecentFood {
  const source: RecordSource = row.source ?? 'manual';
  const perHundred = (base: number | null, value: number) =>
    base ?? (row.food_weight > 0 ? round2((value * 100) / row.food_weight) : 0);
  const keepsId = (source === 'food' || source === 'own') && row.source_id !== null;
  return {
    id: keepsId ? row.source_id! : row.id,
    food_name: row.food_name,
    food_type: row.category ?? KIND_LABEL[source],
    calorie: perHundred(row.base_calorie, row.calorie),
    carbs: perHundred(row.base_carbs, row.carbs),
    protein: perHundred(row.base_protein, row.protein),
    fat: perHundred(row.base_fat, row.fat),
    unit: row.food_unit,
    ...(source === 'own' ? { own: true } : {}),
    portions: source === 'own' ? portionsFromText(row.own_portions) : portionsOf(row.food_name),
    source,
    lastWeight: row.food_weight,
    lastUnit: row.food_unit,
    lastDate: row.record_date,
    lastPortion: row.portion,
    count,
  };
}

/**
 * The user's last distinct foods, newest first, and those logged most often in the last days (ties:
 * the more recent first); one entry per food name and unit, whatever the records came from.
 */
export async function recentFoods(deps: ServiceDeps, userId: number, mealType = 0): Promise<RecentFoods> {
  const rows = await recordsOf(deps.db, userId, mealType);
  const since = addDays(localToday(deps), -(FREQUENT_DAYS - 1));
  const groups = new Map<string, { latest: Row; count: number; order: number }>();
  for (const row of rows) {
    const key = `${row.food_name}\u0000${row.food_unit}`;
    let group = groups.get(key);
    if (!group) {
      group = { latest: row, count: 0, order: groups.size };
      groups.set(key, group);
    }
    if (row.record_date >= since) group.count += 1;
  }
  const all = [...groups.values()];
  const recent = all.slice(0, RECENT_FOODS_MAX).map((g) => itemOf(g.latest, g.count));
  const frequent = all
    .filter((g) => g.count > 0)
    .sort((a, b) => b.count - a.count || a.order - b.order)
    .slice(0, RECENT_FOODS_MAX)
    .map((g) => itemOf(g.latest, g.count));
  return { recent, frequent };
}
