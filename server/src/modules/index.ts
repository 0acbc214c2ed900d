/*
 * Gathers the route plugins of the feature modules into one array for registration elsewhere;
 * nothing is registered here. An entry can carry a plugin for the prefixed API, one for the root,
 * or both, as user and auth do. Importing a plugin is not enough: its routes become part of this
 * list only through an entry in the array.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './account/routes.ts';
import { aiRoutes } from './ai/routes.ts';
import { authRootRoutes, authRoutes } from './auth/routes.ts';
import { feedbackRoutes } from './feedback/routes.ts';
import { exerciseRoutes } from './exercise/routes.ts';
import { healthRoutes } from './health/routes.ts';
import { homeRoutes } from './home/routes.ts';
import { mealRoutes } from './meal/routes.ts';
import { ownFoodRoutes } from './own-foods/routes.ts';
import { planRoutes } from './plan/routes.ts';
import { reportRoutes } from './report/routes.ts';
import { recognizeRoutes } from './recognize/routes.ts';
import { searchRoutes } from './search/routes.ts';
import { trendRoutes } from './trend/routes.ts';
import { userRootRoutes, userRoutes } from './user/routes.ts';

/**
 * Both plugins are optional, so the type also accepts an entry with neither, which would
 * contribute no routes and raise no type error.
 */
export interface ModuleRoutes {
  /**
   * A plain label; nothing here checks that it is unique.
   */
  name: string;
  /** Registered under API_PREFIX. */
  api?: FastifyPluginAsync;
  /** Registered at the root (the few endpoints without the prefix). */
  root?: FastifyPluginAsync;
}

/** Routes are signed-in only unless a route's config says `public: true`. */
export const modules: ModuleRoutes[] = [
  { name: 'health', api: healthRoutes },
  { name: 'user', api: userRoutes, root: userRootRoutes },
  { name: 'auth', api: authRoutes, root: authRootRoutes },
  { name: 'meal', api: mealRoutes },
  { name: 'home', api: homeRoutes },
  { name: 'plan', api: planRoutes },
  { name: 'search', api: searchRoutes },
  { name: 'feedback', api: feedbackRoutes },
  { name: 'account', api: accountRoutes },
  { name: 'exercise', api: exerciseRoutes },
  { name: 'report', api: reportRoutes },
  { name: 'ai', api: aiRoutes },
  { name: 'recognize', api: recognizeRoutes },
  { name: 'own-foods', api: ownFoodRoutes },
  { name: 'trend', api: trendRoutes },
];
