import type { Generated, Selectable } from 'kysely';

/** The exercise catalogue shipped with the service. */
export interface ExercisesTable {
  id: Generated<number>;
  name: string;
  kind: string;
  /** JSON text of a list of names */
  aliases: string;
  /** Metabolic equivalent of the activity */
  met: number;
  /** Durations are counted in this unit (minutes) */
  unit: string;
  /** Commonness: 1 is the most common exercise. */
  rank: number;
  /** Activity code of the compendium the MET comes from */
  code: string;
}

export type ExerciseRow = Selectable<ExercisesTable>;
