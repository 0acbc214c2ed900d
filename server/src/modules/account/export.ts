import type { Kysely } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { UserRow } from '../../db/tables/users.ts';
import { mealTypeOf } from '../meal/meal-types.ts';
import type { UserTable } from './user-tables.ts';

const PAGE = 500;
/** Sessions are keys, not the user's data; hashes are never handed out. */
const NOT_EXPORTED = new Set(['sessions']);
const SECRET_COLUMN = /_hash$/;

type Row = Record<string, unknown>;

function withoutSecrets(row: Row, drop: readonly string[] = []): Row {
  return Object.fromEntries(
    Object.entries(row).filter(([column]) => !SECRET_COLUMN.test(column) && !drop.includes(column)),
  );
}

/** The user's rows of `table`, a page at a time, in the order they were made. */
async function* rowsOf(db: Db, table: UserTable, userId: number): AsyncGenerator<Row> {
  // Table names come from the database's own catalogue, never from a request.
  const any = db as unknown as Kysely<Record<string, Row>>;
  if (!table.columns.includes('id')) {
    yield* await any.selectFrom(table.name).selectAll().where('user_id', '=', userId).execute();
    return;
  }
  let after = -Infinity;
  for (;;) {
    let query = any.selectFrom(table.name).selectAll().where('user_id', '=', userId);
    if (after !== -Infinity) query = query.where('id', '>', after);
    const rows = await query.orderBy('id').limit(PAGE).execute();
    yield* rows;
    if (rows.length < PAGE) return;
    after = Number(rows[rows.length - 1].id);
  }
}

/**
 * All of the user's data as one JSON document, produced piece by piece. The tables are found before,
 * so that a failure there is an error reply rather than a file cut short.
 */
export async function* exportJson(
  db: Db,
  tables: readonly UserTable[],
  user: UserRow,
  exportedAt: string,
): AsyncGenerator<string> {
  yield `{"exportedAt":${JSON.stringify(exportedAt)},"profile":${JSON.stringify(withoutSecrets(user))}`;
  for (const table of tables) {
    if (NOT_EXPORTED.has(table.name)) continue;
    yield `,${JSON.stringify(table.name)}:[`;
    let first = true;
    for await (const row of rowsOf(db, table, user.id)) {
      yield (first ? '' : ',') + JSON.stringify(withoutSecrets(row, ['user_id']));
      first = false;
    }
    yield ']';
  }
  yield '}\n';
}

const DIARY_HEADER = [
  '日期',
  '餐次',
  '食物',
  '单位',
  '重量(g)',
  '热量(kcal)',
  '碳水(g)',
  '脂肪(g)',
  '蛋白质(g)',
];

/** A text cell: quoted, and never read as a formula by a spreadsheet. */
export function textCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

const numberCell = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? String(n) : '';
};

/** The food diary as CSV (UTF-8 with a byte order mark, so spreadsheets read the Chinese right). */
export async function* exportDiaryCsv(db: Db, userId: number): AsyncGenerator<string> {
  yield '\uFEFF' + DIARY_HEADER.join(',') + '\r\n';
  let after: [string, number, number] | null = null;
  for (;;) {
    let query = db
      .selectFrom('food_records as f')
      .innerJoin('daily_records as d', 'd.id', 'f.daily_record_id')
      .select([
        'd.record_date',
        'f.id',
        'f.meal_type',
        'f.food_name',
        'f.food_unit',
        'f.food_weight',
        'f.calorie',
        'f.carbs',
        'f.fat',
        'f.protein',
      ])
      .where('f.user_id', '=', userId);
    if (after) {
      const [date, type, id] = after;
      query = query.where((eb) =>
        eb.or([
          eb('d.record_date', '>', date),
          eb.and([eb('d.record_date', '=', date), eb('f.meal_type', '>', type)]),
          eb.and([eb('d.record_date', '=', date), eb('f.meal_type', '=', type), eb('f.id', '>', id)]),
        ]),
      );
    }
    const rows = await query
      .orderBy('d.record_date')
      .orderBy('f.meal_type')
      .orderBy('f.id')
      .limit(PAGE)
      .execute();
    for (const r of rows) {
      yield [
        r.record_date,
        textCell(mealTypeOf(Number(r.meal_type)).name),
        textCell(r.food_name),
        textCell(r.food_unit),
        numberCell(r.food_weight),
        numberCell(r.calorie),
        numberCell(r.carbs),
        numberCell(r.fat),
        numberCell(r.protein),
      ].join(',') + '\r\n';
    }
    if (rows.length < PAGE) return;
    const last = rows[rows.length - 1];
    after = [last.record_date, Number(last.meal_type), Number(last.id)];
  }
}
