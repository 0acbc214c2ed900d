// Where a logged food came from decides whether a later amount edit rescales its figures.
import type { RecordSource as RecordSourceInput } from '@tovalin/contract';
import type { Transaction } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { Database } from '../../db/schema.ts';
import type { RecordOriginColumns, RecordSource } from '../../db/tables/food-records.ts';

type Trx = Transaction<Database>;

interface OriginInput {
  source?: RecordSourceInput;
  sourceId?: number | string;
  portion?: string | null;
  foodWeight: number | string;
  calorie: number | string;
  carbs: number | string;
  fat: number | string;
  protein: number | string;
}

interface Per100 {
  calorie: number;
  carbs: number;
  fat: number;
  protein: number;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/** Per-100 figures read back from the amount logged; none for a zero amount. */
function basisOfAmount(input: OriginInput): Per100 | null {
  const weight = Number(input.foodWeight);
  if (!(weight > 0)) return null;
  const per100 = (value: number | string) => round2((Number(value) * 100) / weight);
  return {
    calorie: per100(input.calorie),
    carbs: per100(input.carbs),
    fat: per100(input.fat),
    protein: per100(input.protein),
  };
}

const idOf = (id: number | string | undefined) => {
  const n = Number(id);
  return Number.isInteger(n) && n > 0 ? n : null;
};

function columns(
  source: RecordSource | null,
  id: number | null,
  portion: string | null,
  base: Per100 | null,
) {
  return {
    source,
    source_id: id,
    portion,
    base_calorie: base?.calorie ?? null,
    base_carbs: base?.carbs ?? null,
    base_fat: base?.fat ?? null,
    base_protein: base?.protein ?? null,
  } satisfies RecordOriginColumns;
}

/**
 * The origin columns of new records. A database food's or own food's figures come from its row (an id
 * that is not the user's, or names nothing, counts as typed by hand); a recipe's and a photo's from the
 * amount as logged.
 */
export async function originsOf(trx: Trx | Db, userId: number, inputs: readonly OriginInput[]) {
  const wanted = (kind: RecordSourceInput) => [
    ...new Set(
      inputs
        .filter((i) => i.source === kind)
        .map((i) => idOf(i.sourceId))
        .filter((n) => n !== null),
    ),
  ];
  const foodIds = wanted('food');
  const ownIds = wanted('own');
  const pick = ['id', 'calorie', 'carbs', 'fat', 'protein'] as const;
  const foods = foodIds.length
    ? await trx.selectFrom('foods').select(pick).where('id', 'in', foodIds).execute()
    : [];
  const own = ownIds.length
    ? await trx
        .selectFrom('own_foods')
        .select(pick)
        .where('user_id', '=', userId)
        .where('id', 'in', ownIds)
        .execute()
    : [];
  const foodById = new Map(foods.map((f) => [f.id, f]));
  const ownById = new Map(own.map((f) => [f.id, f]));

  return inputs.map((input) => {
    const portion = input.portion?.trim() || null;
    const id = idOf(input.sourceId);
    switch (input.source) {
      case 'food':
      case 'own': {
        const row = id === null ? undefined : (input.source === 'food' ? foodById : ownById).get(id);
        return row ? columns(input.source, id, portion, row) : columns(null, null, portion, null);
      }
      case 'recipe':
      case 'photo':
        return columns(input.source, id, portion, basisOfAmount(input));
      default:
        return columns(null, null, portion, null);
    }
  });
}

/** The figures of `weight` units of a record that rescales, or null when it keeps its own. */
export function rescaled(row: Partial<RecordOriginColumns>, weight: number) {
  if (
    row.base_calorie == null ||
    row.base_carbs == null ||
    row.base_fat == null ||
    row.base_protein == null
  ) {
    return null;
  }
  const share = (per100: number) => round2((per100 * weight) / 100);
  return {
    calorie: share(row.base_calorie),
    carbs: share(row.base_carbs),
    fat: share(row.base_fat),
    protein: share(row.base_protein),
  };
}

export const rescales = (row: Partial<RecordOriginColumns>) => row.base_calorie != null;
