import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  account: string | null;
  mobile: string | null;
  password_hash: string | null;
  nickname: ColumnType<string, string | undefined, string>;
  avatar_url: ColumnType<string, string | undefined, string>;
  /** 1 male, 2 female */
  gender: number | null;
  /** YYYY-MM-DD */
  birth_date: string | null;
  age: number | null;
  /** cm */
  height: number | null;
  /** kg */
  weight: number | null;
  /** kg, as the user gave it; records never change it */
  stated_weight: ColumnType<number | null, number | null | undefined, number | null>;
  target_weight: number | null;
  /** 1 lose, 2 gain, 3 keep */
  goal_plan: number | null;
  progress_level: string | null;
  /** months */
  execution_cycle: number | null;
  /** Last change of a nickname that was already set (the limit on renaming). */
  nickname_changed_at: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  updated_at: string;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
