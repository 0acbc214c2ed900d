import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FoodRecordInputSchema, Paths, Routes } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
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

const reply = <P extends keyof typeof Routes>(path: P) => ({ 200: Routes[path].reply });

/** Entries are checked one by one by the service, so that one bad entry does not sink the batch. */
const BatchBodySchema = Type.Array(Type.Unknown(), {
  minItems: Routes[Paths.mealBatchAddFood].body.minItems,
  maxItems: Routes[Paths.mealBatchAddFood].body.maxItems,
});

export const mealRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    Paths.mealAddFood,
    { schema: { body: FoodRecordInputSchema, response: reply(Paths.mealAddFood) } },
    async (request) => {
      const input: RecordFields = request.body;
      return ok({ id: await addFood(app, currentUser(request).id, input) });
    },
  );

  app.post(
    Paths.mealBatchAddFood,
    { schema: { body: BatchBodySchema, response: reply(Paths.mealBatchAddFood) } },
    async (request) => ok(await batchAddFood(app, currentUser(request).id, request.body)),
  );

  const update = Routes[Paths.mealUpdateFood];
  app.post(
    Paths.mealUpdateFood,
    { schema: { body: update.body, response: reply(Paths.mealUpdateFood) } },
    async (request) => {
      await updateFood(app, currentUser(request).id, request.body);
      return ok(null);
    },
  );

  app.post(
    Paths.mealDeleteFood,
    { schema: { body: Routes[Paths.mealDeleteFood].body, response: reply(Paths.mealDeleteFood) } },
    async (request) => {
      await deleteFood(app, currentUser(request).id, request.body);
      return ok(null);
    },
  );

  app.post(
    Paths.mealCopyFoods,
    { schema: { body: Routes[Paths.mealCopyFoods].body, response: reply(Paths.mealCopyFoods) } },
    async (request) => {
      const { targetDate, foodIds } = request.body;
      return ok(await copyFoods(app, currentUser(request).id, targetDate, foodIds));
    },
  );

  app.post(
    Paths.mealFoodList,
    { schema: { querystring: Routes[Paths.mealFoodList].query, response: reply(Paths.mealFoodList) } },
    async (request) => {
      const { date, mealType } = request.query;
      return ok(await foodList(app, currentUser(request).id, date, mealType));
    },
  );

  app.post(
    Paths.mealDailyMeals,
    { schema: { querystring: Routes[Paths.mealDailyMeals].query, response: reply(Paths.mealDailyMeals) } },
    async (request) => ok(await dailyMeals(app, currentUser(request).id, request.query.date)),
  );

  app.post(
    Paths.mealDailyNutrition,
    { schema: { body: Routes[Paths.mealDailyNutrition].body, response: reply(Paths.mealDailyNutrition) } },
    async (request) => ok(await dailyNutrition(app, currentUser(request).id, request.body.date)),
  );

  app.post(
    Paths.mealUnrecordedMealTypes,
    {
      schema: {
        querystring: Routes[Paths.mealUnrecordedMealTypes].query,
        response: reply(Paths.mealUnrecordedMealTypes),
      },
    },
    async (request) => ok(await unrecordedMealTypes(app, currentUser(request).id, request.query.date)),
  );

  app.post(
    Paths.homeMeals,
    { schema: { querystring: Routes[Paths.homeMeals].query, response: reply(Paths.homeMeals) } },
    async (request) => ok(await homeMeals(app, currentUser(request).id, request.query.date)),
  );

  app.post(
    Paths.mealRecommendations,
    {
      schema: {
        querystring: Routes[Paths.mealRecommendations].query,
        response: reply(Paths.mealRecommendations),
      },
    },
    async (request) => ok(await recommendationsFor(app, currentUser(request).id, request.query.date)),
  );

  app.post(
    Paths.mealGenerateRecommendationPlan,
    {
      schema: {
        querystring: Routes[Paths.mealGenerateRecommendationPlan].query,
        response: reply(Paths.mealGenerateRecommendationPlan),
      },
    },
    async (request) =>
      ok(await generateRecommendationPlan(app, currentUser(request).id, request.query.date), '生成成功'),
  );

  app.post(
    Paths.mealRecentFoods,
    { schema: { querystring: Routes[Paths.mealRecentFoods].query, response: reply(Paths.mealRecentFoods) } },
    async (request) => ok(await recentFoods(app, currentUser(request).id, request.query.mealType ?? 0)),
  );

  app.post(Paths.mealCombosList, { schema: { response: reply(Paths.mealCombosList) } }, async (request) =>
    ok(await listCombos(app, currentUser(request).id)),
  );

  app.post(
    Paths.mealCombosAdd,
    { schema: { body: Routes[Paths.mealCombosAdd].body, response: reply(Paths.mealCombosAdd) } },
    async (request) => ok(await addCombo(app, currentUser(request).id, request.body), '保存成功'),
  );

  app.post(
    Paths.mealCombosUpdate,
    { schema: { body: Routes[Paths.mealCombosUpdate].body, response: reply(Paths.mealCombosUpdate) } },
    async (request) => ok(await renameCombo(app, currentUser(request).id, request.body)),
  );

  app.post(
    Paths.mealCombosDelete,
    { schema: { body: Routes[Paths.mealCombosDelete].body, response: reply(Paths.mealCombosDelete) } },
    async (request) => {
      await deleteCombo(app, currentUser(request).id, request.body.id);
      return ok(null);
    },
  );

  app.post(
    Paths.mealCombosLog,
    { schema: { body: Routes[Paths.mealCombosLog].body, response: reply(Paths.mealCombosLog) } },
    async (request) => ok(await logCombo(app, currentUser(request).id, request.body)),
  );
};
