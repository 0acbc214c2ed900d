/*
 * Connects the meal endpoints to the functions that do the work. A handler takes the user's id
 * from the request, hands over the app itself as the dependency object together with the input
 * fields needed, and wraps the result with ok. The handlers catch nothing, so an error thrown
 * further down leaves them unchanged. Input is typed by the contract behind the path, except for
 * the batch endpoint, which brings its own body schema.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Paths, Routes } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import {
  addFood,
  batchAddFood,
  copyFoods,
  dailyMeals,
  dailyNutrition,
  deleteFood,
  foodList,
  homeMeals,
  unrecordedMealTypes,
  updateFood,
  type RecordFields,
} from './service.ts';
import { generateRecommendationPlan, recommendationsFor } from './recommendations.ts';
import { recentFoods } from './recent.ts';
import { addCombo, deleteCombo, listCombos, logCombo, renameCombo } from './combos.ts';

/** Entries are checked one by one by the service, so that one bad entry does not sink the batch. */
const BatchBodySchema = Type.Array(Type.Unknown(), {
  minItems: Routes[Paths.mealBatchAddFood].body.minItems,
  maxItems: Routes[Paths.mealBatchAddFood].body.maxItems,
});

export const mealRoutes: FastifyPluginAsync = async (app) => {
  route(app, Paths.mealAddFood, {}, async (request) => {
    // The annotation narrows the type at compile time and strips nothing at run time; the service
    // picks the columns it stores by name.
    const input: RecordFields = request.body;
    return ok({ id: await addFood(app, currentUser(request).id, input) });
  });

  // The replaced body schema bounds just the array's length, so entries arrive as unknown and
  // batchAddFood must check each before use.
  route(app, Paths.mealBatchAddFood, { body: BatchBodySchema }, async (request) =>
    ok(await batchAddFood(app, currentUser(request).id, request.body)),
  );

  // updateFood returns nothing, so success is an envelope holding null; a missing record surfaces
  // as an error instead.
  route(app, Paths.mealUpdateFood, {}, async (request) => {
    await updateFood(app, currentUser(request).id, request.body);
    return ok(null);
  });

  route(app, Paths.mealDeleteFood, {}, async (request) => {
    await deleteFood(app, currentUser(request).id, request.body);
    return ok(null);
  });

  route(app, Paths.mealCopyFoods, {}, async (request) => {
    const { targetDate, foodIds } = request.body;
    return ok(await copyFoods(app, currentUser(request).id, targetDate, foodIds));
  });

  // Meal type 0 is passed on as it is; foodList turns it into no filter.
  route(app, Paths.mealFoodList, {}, async (request) => {
    const { date, mealType } = request.query;
    return ok(await foodList(app, currentUser(request).id, date, mealType));
  });

  route(app, Paths.mealDailyMeals, {}, async (request) =>
    ok(await dailyMeals(app, currentUser(request).id, request.query.date)),
  );

  // The date comes from the body here, while the neighbouring reads take it from the query.
  route(app, Paths.mealDailyNutrition, {}, async (request) =>
    ok(await dailyNutrition(app, currentUser(request).id, request.body.date)),
  );

  route(app, Paths.mealUnrecordedMealTypes, {}, async (request) =>
    ok(await unrecordedMealTypes(app, currentUser(request).id, request.query.date)),
  );

  route(app, Paths.homeMeals, {}, async (request) =>
    ok(await homeMeals(app, currentUser(request).id, request.query.date)),
  );

  route(app, Paths.mealRecommendations, {}, async (request) =>
    ok(await recommendationsFor(app, currentUser(request).id, request.query.date)),
  );

  route(app, Paths.mealGenerateRecommendationPlan, {}, async (request) =>
    ok(await generateRecommendationPlan(app, currentUser(request).id, request.query.date), '生成成功'),
  );

  // A request without a meal type is passed on as 0, so recentFoods receives a number either way.
  route(app, Paths.mealRecentFoods, {}, async (request) =>
    ok(await recentFoods(app, currentUser(request).id, request.query.mealType ?? 0)),
  );

  route(app, Paths.mealCombosList, {}, async (request) => ok(await listCombos(app, currentUser(request).id)));

  route(app, Paths.mealCombosAdd, {}, async (request) =>
    ok(await addCombo(app, currentUser(request).id, request.body), '保存成功'),
  );

  route(app, Paths.mealCombosUpdate, {}, async (request) =>
    ok(await renameCombo(app, currentUser(request).id, request.body)),
  );

  // Just the id is handed on, and the reply carries null as the other deletion does.
  route(app, Paths.mealCombosDelete, {}, async (request) => {
    await deleteCombo(app, currentUser(request).id, request.body.id);
    return ok(null);
  });

  route(app, Paths.mealCombosLog, {}, async (request) =>
    ok(await logCombo(app, currentUser(request).id, request.body)),
  );
};
