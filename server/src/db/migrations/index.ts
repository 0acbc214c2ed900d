import type { AppMigration } from './types.ts';
import { usersAndSessions } from './0001_users_and_sessions.ts';
import { accounts } from './0002_accounts.ts';
import { diary } from './0003_diary.ts';
import { plans } from './0004_plans.ts';
import { home } from './0005_home.ts';
import { exercise } from './0006_exercise.ts';
import { recommendations } from './0007_recommendations.ts';
import { uploads } from './0008_uploads.ts';
import { hardening } from './0011_hardening.ts';
import { ownFoods } from './0012_own_foods.ts';
import { foodFigures } from './0013_food_figures.ts';
import { statedWeight } from './0014_stated_weight.ts';
import { unloggedCounters } from './0015_unlogged_counters.ts';
import { eatenForms } from './0016_eaten_forms.ts';
import { pictureBytes } from './0017_picture_bytes.ts';
import { quickLogging } from './0018_quick_logging.ts';
import { seedReview } from './0019_seed_review.ts';

/** Every migration, in the order it runs. Append only; names must ascend. */
export const migrations: ReadonlyArray<readonly [name: string, migration: AppMigration]> = [
  ['0001_users_and_sessions', usersAndSessions],
  ['0002_accounts', accounts],
  ['0003_diary', diary],
  ['0004_plans', plans],
  ['0005_home', home],
  ['0006_exercise', exercise],
  ['0007_recommendations', recommendations],
  ['0008_uploads', uploads],
  ['0011_hardening', hardening],
  ['0012_own_foods', ownFoods],
  ['0013_food_figures', foodFigures],
  ['0014_stated_weight', statedWeight],
  ['0015_unlogged_counters', unloggedCounters],
  ['0016_eaten_forms', eatenForms],
  ['0017_picture_bytes', pictureBytes],
  ['0018_quick_logging', quickLogging],
  ['0019_seed_review', seedReview],
];
