import type { Db } from '../../db/index.ts';
import type { FoodRow } from '../../db/tables/foods.ts';

export function allFoods(db: Db): Promise<FoodRow[]> {
  return db.selectFrom('foods').selectAll().execute();
}
